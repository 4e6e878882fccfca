/*
 * Checks the sentence a user reads for each kind of SSH failure, in English and in French. Three
 * failures that come before a session share one "unable to connect" text, three refusals name
 * their reason, and four other errors fall back to the unexpected reason. The details given to the
 * constructors, such as 'FIN' or 'socket', appear in none of the expected texts: they must not
 * reach the user.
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
  SshTimeoutException,
} from '@/platform/ssh/ssh_client';
import { AppException } from '@/shared/exceptions/app_exception';
import { sshFailureText } from './ssh_failure_messages';

/**
 * 'fr_FR' becomes { languageCode: 'fr', countryCode: 'FR' }, the form I18n.load takes.
 */
const locale = (name: 'en_US' | 'fr_FR') => {
  const [languageCode, countryCode] = name.split('_');
  return { languageCode, countryCode };
};

describe('the message of each SSH failure', () => {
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
      "Une erreur est survenue: La gateway a refusé le nom d'utilisateur ou le mot de passe.",
    ],
    [
      'a host key that is not pinned',
      new SshHostKeyRejected('other key'),
      "An error occurred: The gateway's SSH key is not one of the accepted keys.",
      'Une erreur est survenue: La clé SSH de la gateway ne fait pas partie des clés acceptées.',
    ],
    [
      'a refused command',
      new SshChannelRefused('exec refused'),
      'An error occurred: The gateway refused the command.',
      'Une erreur est survenue: La gateway a refusé la commande.',
    ],
    // Subclasses and the transport's own failures are not mistaken for a listed kind.
    ...[
      new SshTimeoutException('slow'),
      new SshOutputTooLarge('huge'),
      new AppException('socket'),
      new TypeError('bug'),
    ].map((failure): [string, Error, string, string] => [
      `anything else (${failure.name})`,
      failure,
      'An error occurred: Unexpected failure.',
      'Une erreur est survenue: Défaillance inattendue.',
    ]),
  ])('%s', async (_, failure, english, french) => {
    // The same failure object is read in both languages, so its text must be looked up at each
    // call and not kept. A row ends with French loaded, which is why the next one has to load
    // English again.
    await I18n.load(locale('en_US'));
    expect(sshFailureText(failure)).toBe(english);
    await I18n.load(locale('fr_FR'));
    expect(sshFailureText(failure)).toBe(french);
  });
});
