// Imported first by the phone's SSH client, before ssh2 loads: ssh2 reads the global Buffer when
// its modules are evaluated.
import { Buffer } from '@craftzdog/react-native-buffer';

import { installNodeGlobals } from './node_globals';

installNodeGlobals(globalThis as Parameters<typeof installNodeGlobals>[0], Buffer);
