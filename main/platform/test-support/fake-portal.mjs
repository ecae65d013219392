// A stand-in for the desktop's file-chooser portal on a test's own session bus. Each OpenFile or
// SaveFile it is asked is printed as a JSON line (with its options), then answered as
// FAKE_PORTAL_ANSWER says ({"response": 0, "uris": [...]}, or {"hold": true} to wait for a Close).
// It prints {"ready": true} once it owns the portal's name.
import dbus from "dbus-next";

const { Message, Variant } = dbus;
const NAME = "org.freedesktop.portal.Desktop";
const PATH = "/org/freedesktop/portal/desktop";
const answer = JSON.parse(process.env.FAKE_PORTAL_ANSWER ?? '{"response":1}');
const print = (record) => process.stdout.write(`${JSON.stringify(record)}\n`);

const plain = (value) => {
  if (value instanceof Variant) return plain(value.value);
  if (Buffer.isBuffer(value)) return { bytes: value.toString("utf8") };
  if (Array.isArray(value)) return value.map(plain);
  if (value && typeof value === "object") return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plain(v)]));
  return value;
};

const bus = dbus.sessionBus({ busAddress: process.env.DBUS_SESSION_BUS_ADDRESS });
bus.on("error", (error) => {
  print({ error: String(error) });
  process.exit(1);
});
bus.addMethodHandler((message) => {
  if (message.interface === "org.freedesktop.portal.Request" && message.member === "Close") {
    print({ closed: message.path });
    bus.send(Message.newMethodReturn(message, "", []));
    return true;
  }
  if (message.path !== PATH || message.interface !== "org.freedesktop.portal.FileChooser") return false;
  if (message.member !== "OpenFile" && message.member !== "SaveFile") return false;
  const [parent, title, options] = message.body;
  const token = options.handle_token?.value ?? "t";
  const handle = `${PATH}/request/${message.sender.replace(/^:/, "").replace(/\./g, "_")}/${token}`;
  print({ call: message.member, parent, title, options: plain(options), handle });
  bus.send(Message.newMethodReturn(message, "o", [handle]));
  if (answer.hold) return true;
  const results = answer.uris ? { uris: new Variant("as", answer.uris) } : {};
  setTimeout(() => bus.send(Message.newSignal(handle, "org.freedesktop.portal.Request", "Response", "ua{sv}", [answer.response, results])), 20);
  return true;
});
bus.on("connect", async () => {
  await bus.requestName(NAME, 0);
  print({ ready: true });
});
