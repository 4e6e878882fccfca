/*
 * Checks the wording a user gets for SSH failures, in English and in French, and the short kind
 * name used when a failure's own text must not be shown. The first table sends each failure
 * through `sshFailureText` once per language. The loaded language is state shared through `I18n`,
 * so a load has to finish before the text is asked for. The second table calls `failureKind`
 * directly and needs no language.
 */
import { I18n } from '@/i18n';
import {
  SshAuthenticationAborted,
  SshAuthenticationFailed,
  SshChannelRefused,
  SshHandshakeFailed,
  SshHandshakeTimeout,
  SshHostKeyRejected,
  SshOutputTooLarge,
  SshPasswordChangeRequested,
  SshTimeoutException,
} from '@/platform/ssh/ssh_client';
import { AppException } from '@/shared/exceptions/app_exception';
import { failureKind, sshFailureText } from './ssh_failure_messages';

const locale = (name: 'en_US' | 'fr_FR') => {
  // Splits at the underscore into the two fields the loader takes: 'en_US' becomes languageCode
  // 'en' and countryCode 'US'.
  const [languageCode, countryCode] = name.split('_');
  return { languageCode, countryCode };
};

describe('the message of each SSH failure', () => {
  // Each row holds a label, the failure, the English text and the French text. The title's single
  // %s takes the label, so the callback ignores its first argument. Both texts are written out in
  // full, so a changed translation fails here too.
  it.each<[string, Error, string, string]>([
    [
      'the connection ended before authentication',
      new SshAuthenticationAborted('FIN'),
      'Unable to establish ssh connection to gateway.',
      "Impossible d'établir une connexion ssh à la gateway.",
    ],
    [
      'no banner or key exchange in time',
      new SshHandshakeTimeout('silent'),
      'Unable to establish ssh connection to gateway.',
      "Impossible d'établir une connexion ssh à la gateway.",
    ],
    [
      'something else than SSH on the port',
      new SshHandshakeFailed('HTTP/1.1 400'),
      'Unable to establish ssh connection to gateway.',
      "Impossible d'établir une connexion ssh à la gateway.",
    ],
    [
      'a refused password',
      new SshAuthenticationFailed('All configured authentication methods failed'),
      'An error occurred: The gateway refused the user name or password.',
      "Une erreur est survenue: La passerelle a refusé le nom d'utilisateur ou le mot de passe.",
    ],
    [
      'a host key that is not pinned',
      new SshHostKeyRejected('other key'),
      "An error occurred: The gateway's SSH key is not one of the accepted keys.",
      'Une erreur est survenue: La clé SSH de la passerelle ne fait pas partie des clés acceptées.',
    ],
    [
      'a refused command',
      new SshChannelRefused('exec refused'),
      'An error occurred: The gateway refused the command.',
      'Une erreur est survenue: La passerelle a refusé la commande.',
    ],
    [
      'a request to change the password',
      new SshPasswordChangeRequested('expired'),
      'The gateway asks for its SSH password to be changed: the app cannot log in until it has been.',
      "La passerelle demande que son mot de passe SSH soit changé\u00a0: l'application ne peut pas s'y connecter avant.",
    ],
    // Subclasses and the transport's own failures are not mistaken for a listed kind; they are
    // named by their class, never by their text, which may carry a secret.
    ...[
      new SshTimeoutException('slow password=hunter2'),
      new SshOutputTooLarge('huge'),
      new AppException('socket'),
      new TypeError('bug hunter2'),
    ].map((failure): [string, Error, string, string] => [
      `anything else (${failure.name})`,
      failure,
      `An error occurred: Unexpected failure (${failure.name}).`,
      `Une erreur est survenue: Défaillance inattendue (${failure.name}).`,
    ]),
  ])('%s', async (_, failure, english, french) => {
    // Every row loads English itself, because the row before it left French loaded; without this
    // the result would depend on the order of the rows.
    await I18n.load(locale('en_US'));
    expect(sshFailureText(failure)).toBe(english);
    // The same failure object is used again: its text is looked up at the call, not fixed when the
    // error was built.
    await I18n.load(locale('fr_FR'));
    expect(sshFailureText(failure)).toBe(french);
  });
});

describe('the kind of a failure', () => {
  const renamed = new Error('secret');
  // The spaces keep this name from matching the identifier pattern in `failureKind`, so the result
  // falls back to 'Error' and none of the name gets through.
  renamed.name = 'password is hunter2';
  // The failure column is `unknown` because anything can be thrown. Null has its own row since
  // `typeof null` would give 'object'.
  it.each<[string, unknown, string]>([
    ['a built-in error', new TypeError('x'), 'TypeError'],
    ["one of the app's own", new SshOutputTooLarge('x'), 'SshOutputTooLarge'],
    ['an error whose name is not a class name', renamed, 'Error'],
    ['a thrown string', 'hunter2', 'string'],
    ['a thrown null', null, 'null'],
  ])('%s', (_, failure, kind) => {
    expect(failureKind(failure)).toBe(kind);
  });
});
