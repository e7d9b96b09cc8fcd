// The network-fault tests' servers, run inside the test's network namespace
// (`ip netns exec NS node netns-helper.mjs CONFIG`): a DNS server on 127.0.0.1:53
// that the namespace's resolv.conf names, the site's https server, each able
// to misbehave as the test asks, and a bridge from a Unix socket to the app's
// driver. Plain JavaScript, so it runs under node without a build. Orders come
// as JSON lines on stdin; what happened goes out as JSON lines on stdout.
import dgram from "node:dgram";
import net from "node:net";
import tls from "node:tls";
import { readFileSync } from "node:fs";
import { createInterface } from "node:readline";

const config = JSON.parse(process.argv[2] ?? "{}");
const { host, address, key, cert } = config;
const say = (event) => process.stdout.write(`${JSON.stringify(event)}\n`);

// ---------------------------------------------------------------------------
// DNS: the site's name has an A record; every other name is unknown.

/** answer | drop (no answer) | nxdomain | servfail | delay (answers after `dnsDelayMs`) */
let dnsMode = "answer";
let dnsDelayMs = 0;
const dns = dgram.createSocket("udp4");

function qname(message) {
  const labels = [];
  let at = 12;
  while (at < message.length && message[at] !== 0) {
    const length = message[at];
    labels.push(message.subarray(at + 1, at + 1 + length).toString("latin1"));
    at += 1 + length;
  }
  return { name: labels.join(".").toLowerCase(), end: at + 5 };
}

function dnsAnswer(query, rcode, withA) {
  const { end } = qname(query);
  const question = query.subarray(12, end);
  const type = query.readUInt16BE(end - 4);
  const answers = [];
  if (withA && type === 1) {
    const record = Buffer.alloc(16);
    record.writeUInt16BE(0xc00c, 0); // the name, as in the question
    record.writeUInt16BE(1, 2); // A
    record.writeUInt16BE(1, 4); // IN
    record.writeUInt32BE(5, 6); // TTL
    record.writeUInt16BE(4, 10);
    address.split(".").forEach((part, i) => record.writeUInt8(Number(part), 12 + i));
    answers.push(record);
  }
  const header = Buffer.alloc(12);
  query.copy(header, 0, 0, 2);
  // A response, recursion desired as asked and available.
  header.writeUInt16BE(0x8000 | (query.readUInt16BE(2) & 0x0100) | 0x0080 | rcode, 2);
  header.writeUInt16BE(1, 4);
  header.writeUInt16BE(answers.length, 6);
  return Buffer.concat([header, question, ...answers]);
}

dns.on("message", (query, peer) => {
  if (query.length < 17) return;
  const { name } = qname(query);
  say({ event: "dns", name, mode: dnsMode });
  if (dnsMode === "drop") return;
  const known = name === host;
  const rcode = dnsMode === "servfail" ? 2 : dnsMode === "nxdomain" || !known ? 3 : 0;
  const reply = dnsAnswer(query, rcode, known && rcode === 0);
  const send = () => dns.send(reply, peer.port, peer.address);
  if (dnsMode === "delay") setTimeout(send, dnsDelayMs);
  else send();
});

// ---------------------------------------------------------------------------
// The site: the home page, and how the server answers it.

/**
 * ok | silent (takes the connection, says nothing, not even TLS) | stall (the
 * headers and half a page, then nothing) | drip (the headers and half a page,
 * then a byte a second) | empty (the request read, the connection closed with no reply) |
 * reset (the headers and half a page, then a TCP reset) | pause (half a page,
 * `pauseMs` of nothing, then the rest) | slow (every response after 300 ± 100 ms) |
 * hang (the page whole at once, with one `hang` resource, an image, an async script or
 * an iframe, whose request is held for ever) | stream (a page of `bytes` with no
 * Content-Length, sent at `rate` bytes a second, with a `frame` document of its own near
 * its start where asked) | late (the whole page, `pauseMs` after the request)
 */
let siteMode = "ok";
let pauseMs = 0;
let hang = "image";
let streamBytes = 0;
let streamRate = 0;
let streamFrame = "";
/** Whether the home address answers with a redirect to /next, which then answers as the home page would. */
let redirectHome = false;
const hangingResource = {
  image: `<img src="/hang-image.png" width="10" height="10">`,
  script: `<script async src="/hang-script.js"></script>`,
  frame: `<iframe src="/hang-frame.html" width="100" height="50"></iframe>`,
};
/** An iframe whose document is no request of the network's: a data: address, or a blob: one the page's script makes. */
const streamFrames = {
  data: `<iframe src="data:text/html,%3Cp%3Eframe%3C/p%3E" width="100" height="50"></iframe>`,
  blob: `<iframe id="blob" width="100" height="50"></iframe><script>document.getElementById("blob").src = URL.createObjectURL(new Blob(["<p>frame</p>"], { type: "text/html" }));</script>`,
};
const held = new Set();
const page = (title, body = "") =>
  `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title></head><body><h1>${title}</h1>${body}</body></html>`;
const halfPage = `<!doctype html><html><head><meta charset="utf-8"><title>half</title></head><body><h1>Half a page</h1><p>${"x".repeat(4096)}</p>`;
const slowParts = 6;

function respond(socket, raw, requested) {
  say({ event: "request", path: requested, mode: siteMode });
  if (redirectHome && requested === "/") {
    return socket.end("HTTP/1.1 302 Found\r\nLocation: /next\r\nContent-Length: 0\r\nConnection: close\r\n\r\n");
  }
  const path = redirectHome && requested === "/next" ? "/" : requested;
  const head = (type, length) =>
    `HTTP/1.1 200 OK\r\nContent-Type: ${type}\r\nCache-Control: no-store\r\nConnection: close\r\n${length === undefined ? "" : `Content-Length: ${length}\r\n`}\r\n`;
  const whole = (body, type = "text/html; charset=utf-8") => socket.end(head(type, Buffer.byteLength(body)) + body);
  if (path === "/" && siteMode === "slow") {
    const images = Array.from({ length: slowParts }, (_, i) => `<img src="/part-${i}.svg" width="10" height="10">`).join("");
    setTimeout(() => whole(page("home", images)), 200 + Math.random() * 200);
    return;
  }
  if (path.startsWith("/part-")) {
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><rect width="10" height="10"/></svg>`;
    setTimeout(() => whole(svg, "image/svg+xml"), siteMode === "slow" ? 200 + Math.random() * 200 : 0);
    return;
  }
  if (path.startsWith("/hang-")) {
    // Held until the server heals: the resource never answers.
    held.add(socket);
    return;
  }
  if (path !== "/") return whole(page("marker"));
  switch (siteMode) {
    case "ok":
      return whole(page("home"));
    case "stall":
      held.add(socket);
      return socket.write(head("text/html; charset=utf-8") + halfPage);
    case "drip": {
      socket.write(head("text/html; charset=utf-8") + halfPage);
      const timer = setInterval(() => socket.write("x"), 1000);
      socket.once("close", () => clearInterval(timer));
      return;
    }
    case "empty":
      return socket.end();
    case "hang":
      return whole(page("home", hangingResource[hang] ?? ""));
    case "late": {
      const timer = setTimeout(() => whole(page("home")), pauseMs);
      socket.once("close", () => clearTimeout(timer));
      return;
    }
    case "stream": {
      // A slice every 100 ms, the end tags with the last one.
      const start = `<!doctype html><html><head><meta charset="utf-8"><title>home</title></head><body><h1>home</h1>${streamFrames[streamFrame] ?? ""}<p>`;
      const end = `</p></body></html>`;
      socket.write(head("text/html; charset=utf-8") + start);
      let sent = start.length;
      const slice = Math.max(1, Math.round(streamRate / 10));
      const timer = setInterval(() => {
        const left = streamBytes - end.length - sent;
        if (left <= slice) {
          clearInterval(timer);
          // Said once the last byte is with the kernel: no page can be whole before.
          socket.end(`${"y".repeat(Math.max(0, left))}${end}`, () => say({ event: "sent", path }));
          return;
        }
        socket.write("y".repeat(slice));
        sent += slice;
      }, 100);
      socket.once("close", () => clearInterval(timer));
      return;
    }
    case "reset":
      socket.write(head("text/html; charset=utf-8") + halfPage, () => raw.resetAndDestroy());
      return;
    case "pause": {
      const rest = `<p>the rest</p></body></html>`;
      socket.write(head("text/html; charset=utf-8", Buffer.byteLength(halfPage) + Buffer.byteLength(rest)) + halfPage);
      setTimeout(() => socket.end(rest), pauseMs);
      return;
    }
    default:
      return whole(page("home"));
  }
}

const secureContext = tls.createSecureContext({ key: readFileSync(key), cert: readFileSync(cert) });

function serve(raw) {
  // The TLS socket reads from the raw one; a reset is sent on the raw one.
  const socket = new tls.TLSSocket(raw, { isServer: true, secureContext });
  let request = "";
  socket.on("error", () => undefined);
  socket.on("data", (chunk) => {
    if (request.includes("\r\n\r\n")) return;
    request += chunk.toString("latin1");
    if (!request.includes("\r\n\r\n")) return;
    respond(socket, raw, /^[A-Z]+ (\S+)/.exec(request)?.[1] ?? "/");
  });
}

const site = net.createServer((raw) => {
  raw.on("error", () => undefined);
  say({ event: "connection", mode: siteMode });
  if (siteMode === "silent") held.add(raw);
  else serve(raw);
});

// ---------------------------------------------------------------------------
// The bridge to the app's driver: the test outside the namespace cannot reach its loopback.

function bridge(path, port) {
  const server = net.createServer((outside) => {
    const inside = net.connect(port, "127.0.0.1");
    outside.on("error", () => inside.destroy());
    inside.on("error", () => outside.destroy());
    outside.pipe(inside).pipe(outside);
  });
  server.listen(path, () => say({ event: "bridged", path }));
}

// ---------------------------------------------------------------------------

createInterface({ input: process.stdin }).on("line", (line) => {
  const order = JSON.parse(line);
  if (order.dns !== undefined) {
    dnsMode = order.dns;
    dnsDelayMs = order.delayMs ?? 0;
  }
  if (order.site !== undefined) {
    siteMode = order.site;
    pauseMs = order.pauseMs ?? 0;
    hang = order.hang ?? "image";
    streamBytes = order.bytes ?? 0;
    streamRate = order.rate ?? 0;
    streamFrame = order.frame ?? "";
    redirectHome = order.redirect === true;
    // A server that heals lets go of what it held.
    for (const socket of held) socket.destroy();
    held.clear();
  }
  if (order.bridge !== undefined) bridge(order.bridge.path, order.bridge.port);
  say({ event: "done", id: order.id });
});
process.stdin.on("end", () => process.exit(0));

let listening = 0;
const ready = () => {
  if (++listening === 2) say({ event: "ready" });
};
dns.bind(53, "127.0.0.1", ready);
site.listen(443, address, ready);
