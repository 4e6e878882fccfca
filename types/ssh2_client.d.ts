// ssh2's client module alone, without the package index, which also loads the server, agents,
// key generation and HTTP agents; its class is the package's Client.
declare module 'ssh2/lib/client.js' {
  import { Client } from 'ssh2';

  export = Client;
}
