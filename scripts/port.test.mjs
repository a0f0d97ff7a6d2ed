/*
 * Checks the choice of port with plain argument arrays and env objects, leaving the real process
 * settings alone, and the check for a taken port against a real listener on 127.0.0.1.
 */
import { createServer } from "node:net";
import { describe, expect, it } from "vitest";
import { checkPortFree, chosenPort, DEFAULT_PORT } from "./port.mjs";

describe("the port npm start serves on", () => {
  it.each([
    [[], {}, DEFAULT_PORT],
    [[], { PORT: "" }, DEFAULT_PORT],
    [[], { PORT: "8080" }, 8080],
    [["--port", "9000"], { PORT: "8080" }, 9000],
    [["--port=9001"], {}, 9001],
  ])("reads %j with %j as %s", (argv, env, port) => {
    expect(chosenPort(argv, env)).toBe(port);
  });

  // A string given to toThrow only has to occur somewhere in the message, so most rows hold just
  // its start.
  it.each([
    [["--port"], {}, "--port needs a number"],
    [[], { PORT: "80a" }, 'PORT must be a port number from 1 to 65535, not "80a"'],
    [["--port", "0"], {}, "--port must be a port number"],
    [["--port", "70000"], {}, "--port must be a port number"],
  ])("refuses %j with %j", (argv, env, message) => {
    expect(() => chosenPort(argv, env)).toThrow(message);
  });

  it("says that a taken port is taken and how to choose another, and lets a free one be", async () => {
    const holder = createServer();
    // Port 0 lets the system pick a free port, so the test does not depend on any fixed one.
    await new Promise((resolve) => holder.listen(0, "127.0.0.1", resolve));
    const { port } = holder.address();
    try {
      await expect(checkPortFree(port, "127.0.0.1")).rejects.toThrow(
        `Port ${port} is already in use on 127.0.0.1. Stop what uses it, or choose another port: ` +
          "PORT=8080 npm start, or npm start -- --port 8080",
      );
    } finally {
      // Waits for the close, as the last check needs this same port free again.
      await new Promise((resolve) => holder.close(resolve));
    }
    await expect(checkPortFree(port, "127.0.0.1")).resolves.toBeUndefined();
  });
});
