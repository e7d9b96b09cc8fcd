/**
 * Loopback ports for addresses that are down: bound once, by this process, and
 * kept until a server of the test's own listens on that very socket, or the
 * file ends. A port the test probed and let go of could be taken by anything
 * else on the machine before it was used; a bound one cannot be handed out by
 * the kernel to anyone asking for a free port.
 */
import type { Server } from "node:net";
import { onStop } from "./harness.js";

/** What Node's own TCP binding offers: a socket bound without listening, which refuses every connection. */
interface TcpHandle {
  bind(address: string, port: number): number;
  getsockname(out: { port?: number }): number;
  close(): void;
}
interface TcpBinding {
  readonly TCP: new (type: number) => TcpHandle;
  readonly constants: { readonly SERVER: number };
}

export interface HeldPort {
  readonly port: number;
  /** `http://127.0.0.1:<port>/` */
  readonly url: string;
  /** Lets `server` listen on the held socket itself, so the port is never free in between. Once only. */
  listen(server: Server): Promise<void>;
}

export function heldPort(): HeldPort {
  // Node's net module binds only to listen at once; its own TCP binding (process.binding, left
  // out of the typings) binds alone, as bind(2) does, and a server can later listen on that handle.
  const node = process as unknown as { binding(name: "tcp_wrap"): TcpBinding };
  const { TCP, constants } = node.binding("tcp_wrap");
  const handle = new TCP(constants.SERVER);
  const failed = handle.bind("127.0.0.1", 0);
  const name: { port?: number } = {};
  if (failed !== 0 || handle.getsockname(name) !== 0 || name.port === undefined) {
    handle.close();
    throw new Error(`could not bind a loopback port (${failed})`);
  }
  const port = name.port;
  let handedOver = false;
  onStop(() => {
    if (!handedOver) handle.close();
    return Promise.resolve();
  });
  return {
    port,
    url: `http://127.0.0.1:${port}/`,
    listen: (server) => {
      if (handedOver) throw new Error(`port ${port} was handed over already`);
      handedOver = true;
      return new Promise<void>((resolve, reject) => {
        server.once("error", reject);
        server.listen(handle, () => resolve());
      });
    },
  };
}
