/** What to send the gateway, and when, for its clock to land on the phone's. */
export interface LandingPlan {
  /** Wait this long before sending. */
  readonly sendInMs: number;
  /** The whole second to send: the phone's time at the moment the command runs. */
  readonly second: Date;
}

/**
 * `date -s` takes whole seconds and sets them at the moment it runs. A command sent at `nowMs`
 * runs about `latencyMs` later, so it is sent when that moment falls on the next whole second:
 * the gateway then starts that second together with the phone, instead of up to a second behind.
 */
export function landingPlan(nowMs: number, latencyMs: number): LandingPlan {
  const arrival = nowMs + Math.max(0, latencyMs);
  const second = Math.ceil(arrival / 1000) * 1000;
  return { sendInMs: second - arrival, second: new Date(second) };
}
