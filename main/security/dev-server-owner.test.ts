/*
 * Tests the check for a foreign development server from the bottom up: the scan of the socket
 * tables, the port taken from an address, then the environment filter that joins the two. Apart
 * from one Linux case with a real listener, the tables are made up by row and table, with 1000 as
 * our user and 1001 as the other. Tables, user number and warning sink are passed in, so those
 * cases don't depend on the machine.
 */
import { createServer, type Server } from "node:net";
import { describe, expect, test } from "vitest";
import { devServerPort, portHeldByOtherUser, readSocketTables, withoutForeignDevServer } from "./dev-server-owner";
import { DEV_SERVER_VARIABLE } from "./trust";

/**
 * The scan skips the first line of every table, so without this heading the first socket would be
 * lost.
 */
const HEADER = "  sl  local_address rem_address   st tx_queue rx_queue tr tm->when retrnsmt   uid  timeout inode";
/**
 * One socket as the kernel prints it, address and port in hex. Split at white space, the local
 * address is field 1, the state field 3 and the uid field 7, which is where the scan looks.
 */
const row = (local: string, state: string, uid: number) => `   0: ${local} 00000000:0000 ${state} 00000000:00000000 00:00000000 00000000  ${uid}        0 12345 1 0000000000000000 100 0 0 10 0`;
// 5173 is 0x1435.
const table = (...rows: string[]) => [HEADER, ...rows, ""].join("\n");

describe("portHeldByOtherUser", () => {
  test.each([
    ["nobody listens", [table()], false],
    ["we listen on 127.0.0.1", [table(row("0100007F:1435", "0A", 1000))], false],
    ["another user listens on 127.0.0.1", [table(row("0100007F:1435", "0A", 1001))], true],
    ["another user listens on every address", [table(row("00000000:1435", "0A", 1001))], true],
    ["we hold IPv4, another user [::1]", [table(row("0100007F:1435", "0A", 1000)), table(row("00000000000000000000000001000000:1435", "0A", 1001))], true],
    ["another user's socket on the port is a connection, not a listener", [table(row("0100007F:1435", "01", 1001))], false],
    ["another user listens on another port", [table(row("0100007F:1436", "0A", 1001))], false],
    ["no tables at all (no /proc)", [], false],
  ])("%s → %s", (_name, tables, held) => {
    expect(portHeldByOtherUser(5173, 1000, tables)).toBe(held);
  });

  // The kernel's own table, read as the shell reads it: a listener of ours is ours, and any other uid is not.
  test.runIf(process.platform === "linux" && typeof process.getuid === "function")("reads the kernel's table of a real listener", async () => {
    const server: Server = createServer();
    // Port 0 lets the system choose a free port, which can be read only once the server listens.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    try {
      const port = (server.address() as { port: number }).port;
      const uid = process.getuid!();
      expect(portHeldByOtherUser(port, uid, readSocketTables())).toBe(false);
      // The same listener judged for another user number stands in for a second user, whom a test
      // can't easily provide.
      expect(portHeldByOtherUser(port, uid + 1, readSocketTables())).toBe(true);
    } finally {
      await new Promise((resolve) => server.close(resolve));
    }
  });
});

// URL leaves the port empty when the address names none, so the scheme decides between 80 and 443.
test.each([
  ["http://localhost:5173/", 5173],
  ["http://localhost/", 80],
  ["https://[::1]/", 443],
  ["not an address", null],
])("devServerPort(%j) is %j", (address, port) => {
  expect(devServerPort(address)).toBe(port);
});

describe("withoutForeignDevServer", () => {
  const DEV = "http://localhost:5173/";
  // A function, as the check calls it only after the cheaper conditions have passed.
  const theirs = () => [table(row("00000000000000000000000001000000:1435", "0A", 1001))];
  test.each([
    ["another user holds the port: the variable is dropped, with a warning", false, 1000, theirs, false],
    ["we hold the port: the run uses it", false, 1000, () => [table(row("0100007F:1435", "0A", 1000))], true],
    ["a packaged run reads nothing", true, 1000, theirs, true],
    ["a system without user numbers keeps the secret alone", false, undefined, theirs, true],
  ])("%s", (_name, packaged, uid, tables, kept) => {
    const env = { [DEV_SERVER_VARIABLE]: DEV, OTHER: "x" };
    const warnings: string[] = [];
    const result = withoutForeignDevServer(env, { packaged, uid, tables, warn: (line) => warnings.push(line) });
    expect(result[DEV_SERVER_VARIABLE]).toBe(kept ? DEV : undefined);
    expect(result.OTHER).toBe("x");
    // The variable is deleted from a copy; the caller's environment must keep it.
    expect(env[DEV_SERVER_VARIABLE]).toBe(DEV);
    expect(warnings).toEqual(kept ? [] : [`[startup] ${DEV_SERVER_VARIABLE} ignored: another user of this machine listens on its port (${DEV})`]);
  });
});
