/*
 * Drives the shared `Permissions` object against a simulated service, checking that prompts queue
 * up and that missing or failed answers read as denied. The queue is module state, so each test
 * begins with a reset.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Permissions } from "./Permissions";
import { resetPermissions, type SimulatedPermissions } from "./testing/SimulatedPermissions";

let simulated: SimulatedPermissions;

beforeEach(() => {
  simulated = resetPermissions("denied");
});

describe("Permissions", () => {
  it("runs one prompt at a time, in the order asked", async () => {
    simulated.holdPrompts = true;
    const first = Permissions.request(["camera"]);
    const second = Permissions.request(["photos"]);
    // `request` calls the service from a `then` callback, so nothing is recorded until microtasks
    // have run.
    await Promise.resolve();
    await Promise.resolve();
    expect(simulated.requests).toEqual([["camera"]]);
    simulated.answerPending();
    await first;
    await Promise.resolve();
    expect(simulated.requests).toEqual([["camera"], ["photos"]]);
    simulated.answerPending();
    await second;
  });

  it("a prompt without an answer, or one that fails, counts as denied; storage is always granted", async () => {
    simulated.answers.set("camera", null);
    expect(await Permissions.requestOne("camera")).toBe("denied");
    // Bound so that the method keeps its `this` when it is put back below.
    const working = simulated.request.bind(simulated);
    simulated.request = async () => {
      throw new Error("plugin gone");
    };
    // The rejection becomes an empty answer, which `requestOne` turns into "denied".
    expect(await Permissions.requestOne("photos")).toBe("denied");
    // A failed prompt does not block the ones after it.
    simulated.request = working;
    simulated.answers.set("photos", "granted");
    expect(await Permissions.requestOne("photos")).toBe("granted");
    // `isGranted` reads the status directly and does not wait in the prompt queue.
    expect(await Permissions.isGranted("storage")).toBe(true);
  });
});
