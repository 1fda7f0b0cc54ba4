import { LocalStore } from "../src/store/LocalStore";
import type { Bench } from "./harness";
import { MemoryKeyValueStore } from "../src/platform/testing/MemoryKeyValueStore";
import { MemorySecureStore } from "../src/platform/testing/MemorySecureStore";

// Reads of the key-value store sit on hot paths (every daily-log line reads three keys); they must
// cost about what a plain Map lookup costs.
await LocalStore.open(new MemoryKeyValueStore(), new MemorySecureStore());
LocalStore.write("userName", "张三");
const plain = new Map<string, unknown>([["userName", "张三"]]);
let sink = 0;

export default [
  {
    name: "LocalStore.read",
    baselineLabel: "Map.get",
    baseline: () => {
      for (let i = 0; i < 10000; i++) sink += (plain.get("userName") as string).length;
    },
    subject: () => {
      for (let i = 0; i < 10000; i++) sink += (LocalStore.read("userName") as string).length;
    },
    limit: 5,
  },
] satisfies Bench[];

export { sink };
