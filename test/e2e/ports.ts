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

/**
 * A down address for a README picture that shows it (the failure panel names
 * its home address): the port `npm run screenshots` fixes in
 * QUORVEL_PICTURE_PORT, so the pictures change only when the app does; any
 * free one in an ordinary test run.
 */
export function pictureHome(): HeldPort {
  const fixed = process.env.QUORVEL_PICTURE_PORT;
  if (fixed === undefined || fixed === "") return heldPort();
  const port = Number(fixed);
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`QUORVEL_PICTURE_PORT ${fixed} is not a port`);
  return heldPort(port);
}

/** A loopback port bound and not listened on: any free one, or `port` itself. */
export function heldPort(port = 0): HeldPort {
  // Node's net module binds only to listen at once; its own TCP binding (process.binding, left
  // out of the typings) binds alone, as bind(2) does, and a server can later listen on that handle.
  const node = process as unknown as { binding(name: "tcp_wrap"): TcpBinding };
  const { TCP, constants } = node.binding("tcp_wrap");
  const handle = new TCP(constants.SERVER);
  const failed = handle.bind("127.0.0.1", port);
  const name: { port?: number } = {};
  if (failed !== 0 || handle.getsockname(name) !== 0 || name.port === undefined) {
    handle.close();
    throw new Error(`could not bind loopback port ${port === 0 ? "(any)" : port} (${failed})`);
  }
  const bound = name.port;
  let handedOver = false;
  onStop(() => {
    if (!handedOver) handle.close();
    return Promise.resolve();
  });
  return {
    port: bound,
    url: `http://127.0.0.1:${bound}/`,
    listen: (server) => {
      if (handedOver) throw new Error(`port ${bound} was handed over already`);
      handedOver = true;
      return new Promise<void>((resolve, reject) => {
        server.once("error", reject);
        server.listen(handle, () => resolve());
      });
    },
  };
}
