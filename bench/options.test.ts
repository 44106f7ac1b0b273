/*
 * Exercises the benchmark's argument parser from both sides: accepted argument lists are compared
 * with the whole resulting options object, and refused ones must raise a usage error whose text
 * names the problem.
 */
import { describe, expect, it } from "vitest";
import { UsageError } from "../commands/commandLine.ts";
import { FIGURES, parseBenchArgs } from "./options.ts";

describe("the benchmark's command line", () => {
  it("takes its defaults, and each option", () => {
    // Sets compare by content here, so the order of the figures does not matter.
    expect(parseBenchArgs([])).toEqual({ help: false, runs: 21, cycles: 200, only: new Set(FIGURES), port: 0 });
    expect(parseBenchArgs(["--help"]).help).toBe(true);
    expect(parseBenchArgs(["--runs", "7", "--cycles", "100", "--only", "start,tap", "--port", "8123"])).toEqual({
      help: false,
      runs: 7,
      cycles: 100,
      only: new Set(["start", "tap"]),
      port: 8123,
    });
  });

  it.each([
    [["--bogus"], /bogus/],
    [["stray"], /stray/],
    [["--runs", "0"], /--runs needs a whole number of at least 1, not "0"/],
    [["--runs", "seven"], /--runs needs a whole number/],
    [["--cycles", "10"], /--cycles needs a whole number of at least 30/],
    [["--only", "start,speed"], /--only takes figures among .*; not speed/],
    [["--port", "70000"], /--port needs a port number from 0 to 65535/],
  ])("refuses %j with a usage error that says what was wrong", (argv, message) => {
    // Parsed twice because one toThrow checks either the class or the message, not both.
    expect(() => parseBenchArgs(argv)).toThrow(UsageError);
    expect(() => parseBenchArgs(argv)).toThrow(message);
  });
});
