import { appSettings } from '@/config';

/** In the browser the simulator stands for the radio: a build without one (production) has none. */
export const defaultRadioPresence = {
  get present() {
    return appSettings().simulatorUrl !== null;
  },
};
