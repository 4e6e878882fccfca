import { demoRefusal } from './demo';

it.each([
  [{}, false],
  [{ APP_ENV: 'development' }, false],
  [{ APP_ENV: 'production' }, true],
])('the demo in %p is refused: %p', (env, refused) => {
  const refusal = demoRefusal(env);
  expect(refusal !== undefined).toBe(refused);
  // The way out is named: the demo without APP_ENV, or an Android build.
  if (refused) expect(refusal).toMatch(/unset APP_ENV.*Build for Android/);
});
