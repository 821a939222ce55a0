/*
 * Checks the code's cut, its upper-casing and the fallback for undefined or empty.
 */
import { expect, it } from "vitest";
import { errorCode } from "./error-code";

it.each([
  ["3f2a9c1d-0000", "3F2A9"],
  ["ab1", "AB1"],
  [undefined, "UNKNOWN"],
  ["", "UNKNOWN"],
])("device id %s gives the error code %s", (deviceId, code) => {
  expect(errorCode(deviceId)).toBe(code);
});
