import { GatewayControl } from './gateway_control';
import { answerCommand } from './gateway_shell';

describe('the gateway clock set by date -s', () => {
  it('starts the given whole second at the moment the command runs', () => {
    let hostNow = new Date(2024, 2, 5, 14, 7, 9, 500).getTime();
    const control = new GatewayControl(-7200, {}, () => hostNow);

    // Run half a second into the host's second: the gateway is half a second behind from then on.
    answerCommand('sudo date -s "2024-03-05 14:07:09"', control.clock, control.faults.current);
    expect(control.clockState()).toMatchObject({ offsetMs: -500, offsetSeconds: -0.5 });
    hostNow += 1234;
    expect(control.clock.now()).toEqual(new Date(2024, 2, 5, 14, 7, 10, 234));

    // Run on the host's whole second: no offset left.
    hostNow = new Date(2024, 2, 5, 14, 8, 0, 0).getTime();
    answerCommand('sudo date -s "2024-03-05 14:08:00"', control.clock, control.faults.current);
    expect(control.clockState()).toMatchObject({
      offsetMs: 0,
      now: new Date(hostNow).toISOString(),
    });
  });
});
