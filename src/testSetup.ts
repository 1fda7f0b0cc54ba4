import { cleanup } from "@testing-library/react";
import { afterEach, beforeEach } from "vitest";
import { AudioPlayers } from "./platform/AudioPlayer";
import { Ffmpeg } from "./platform/Ffmpeg";
import { ScreenAwake } from "./platform/ScreenAwake";
import { FakeAudioPlayer } from "./platform/testing/FakeAudioPlayer";
import { FakeFfmpeg } from "./platform/testing/FakeFfmpeg";
import { FakeScreenAwake } from "./platform/testing/FakeScreenAwake";
import { resetPlatform } from "./platform/testing/MemoryPlatform";
import { resetPermissions } from "./platform/testing/SimulatedPermissions";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// Every test file starts on in-memory storage; a file that wants a clean one per test resets it.
resetPlatform();
resetPermissions();
ScreenAwake.install(new FakeScreenAwake());

// jsdom's media elements cannot play and ffmpeg.wasm does not load there; a test's own
// `beforeEach` runs after this one and may put its own in.
beforeEach(() => {
  AudioPlayers.install(() => new FakeAudioPlayer());
  Ffmpeg.install(new FakeFfmpeg());
});

afterEach(() => {
  cleanup();
});
