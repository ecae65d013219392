// Another local user's flood of the loopback server, as a child process: it opens connections of
// each kind given once it reads a line, holds them, prints "ready {opened} {closed}" and leaves when
// its input ends.
// Usage: node loopback-flood.mjs PORT silent=N hello=N tls=N half=N
import { connect as netConnect } from "node:net";
import { connect as tlsConnect } from "node:tls";

const [portText, ...kinds] = process.argv.slice(2);
const port = Number(portText);
const host = "127.0.0.1";
let opened = 0;
let closed = 0;
let settled = 0;
let total = 0;

const OPEN = {
  // Connects and says nothing.
  silent: () => netConnect({ host, port }),
  // Starts a TLS record and never finishes the hello.
  hello: () => netConnect({ host, port }, function () { this.write(Buffer.from([0x16, 0x03, 0x01, 0x02, 0x00, 0x01])); }),
  // Finishes the handshake and then says nothing.
  tls: () => tlsConnect({ host, port, servername: "hollowhorn.localhost", rejectUnauthorized: false, ALPNProtocols: ["h2"] }),
  // Sends half a request head over HTTP/1.1.
  half: () =>
    tlsConnect({ host, port, servername: "hollowhorn.localhost", rejectUnauthorized: false, ALPNProtocols: ["http/1.1"] }, function () {
      this.write(`GET /index.html HTTP/1.1\r\nHost: hollowhorn.localhost:${port}\r\nX-Slow: `);
    }),
};

const held = [];
function settle() {
  settled += 1;
  if (settled === total) console.log(`ready ${opened} ${closed}`);
}
for (const spec of kinds) {
  const [kind, count] = spec.split("=");
  total += Number(count);
}
function flood() {
  for (const spec of kinds) {
    const [kind, count] = spec.split("=");
    for (let i = 0; i < Number(count); i++) {
      const socket = OPEN[kind]();
      held.push(socket);
      let done = false;
      const once = () => {
        if (done) return;
        done = true;
        settle();
      };
      socket.on(kind === "tls" || kind === "half" ? "secureConnect" : "connect", () => {
        opened += 1;
        once();
      });
      socket.on("error", () => {});
      socket.on("close", () => {
        closed += 1;
        once();
      });
    }
  }
}
let started = false;
process.stdin.on("data", () => {
  if (!started) flood();
  started = true;
});
process.stdin.on("end", () => process.exit(0));
console.log("waiting");
