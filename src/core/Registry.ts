import { Timers } from "../platform/Timers";

export type Type<T> = abstract new (...args: any[]) => T;

/** Hooks a registered instance may have. */
export interface Lifecycle {
  /** Runs once, after the first frame that follows the instance's creation. */
  afterFirstFrame?(): void;
  /** Runs when the instance is removed with the route that owns it. */
  onRemoved?(): void;
}

type Owner = number | undefined;

interface Entry {
  builder?: () => unknown;
  builderOwner: Owner;
  instance?: unknown;
  instanceOwner: Owner;
  frame?: { cancel(): void };
  /** Set when this type is a second name (a narrow interface) of an instance another type holds. */
  aliasOf?: Entry;
}

const entries = new Map<Type<unknown>, Entry>();
/** The entry that first took each instance: its owner and hooks are the instance's. */
const holders = new WeakMap<object, Entry>();
let ownerOf: () => Owner = () => undefined;

function adopt(entry: Entry, instance: unknown): void {
  const holder = typeof instance === "object" && instance !== null ? holders.get(instance) : undefined;
  if (holder && holder !== entry && holder.instance === instance) {
    // An alias shares the instance's owner and never runs its hooks a second time.
    entry.instance = instance;
    entry.aliasOf = holder;
    entry.instanceOwner = holder.instanceOwner;
    return;
  }
  if (typeof instance === "object" && instance !== null) holders.set(instance, entry);
  entry.instance = instance;
  entry.instanceOwner = ownerOf();
  const hooks = instance as Lifecycle;
  if (typeof hooks?.afterFirstFrame === "function") {
    entry.frame = Timers.afterNextFrame(() => {
      entry.frame = undefined;
      hooks.afterFirstFrame?.();
    });
  }
}

function dispose(entry: Entry): void {
  entry.frame?.cancel();
  entry.frame = undefined;
  const instance = entry.instance as Lifecycle | undefined;
  const wasAlias = entry.aliasOf !== undefined;
  entry.instance = undefined;
  entry.instanceOwner = undefined;
  entry.aliasOf = undefined;
  if (wasAlias || instance === undefined) return;
  if (typeof instance === "object" && instance !== null && holders.get(instance) === entry)
    holders.delete(instance);
  // Its other names let go too; their next lookup builds them again from the new instance.
  for (const other of entries.values()) if (other.aliasOf === entry) dispose(other);
  instance.onRemoved?.();
}

/**
 * Controllers by type. A controller belongs to the layer that is on top when it is created and is
 * removed with it; one created before any layer exists belongs to none and stays.
 */
export class Registry {
  /** Registers an instance; when the type already has one, keeps that and answers it. */
  static put<T>(type: Type<T>, instance: T): T {
    const entry = entries.get(type);
    if (entry?.instance !== undefined) return entry.instance as T;
    if (entry) {
      adopt(entry, instance);
      return instance;
    }
    const created: Entry = { builderOwner: undefined, instanceOwner: undefined };
    entries.set(type, created);
    adopt(created, instance);
    return instance;
  }

  /** Registers a builder run at the first lookup; a type already registered keeps what it has. */
  static lazyPut<T>(type: Type<T>, builder: () => T): void {
    const entry = entries.get(type);
    if (entry) {
      if (!entry.builder) {
        entry.builder = builder;
        entry.builderOwner = ownerOf();
      }
      return;
    }
    entries.set(type, { builder, builderOwner: ownerOf(), instanceOwner: undefined });
  }

  /** The registered instance, built at the first lookup; throws when the type is unknown. */
  static find<T>(type: Type<T>): T {
    const found = Registry.tryFind(type);
    if (found === undefined) throw new Error(`${type.name} is not registered`);
    return found;
  }

  static tryFind<T>(type: Type<T>): T | undefined {
    const entry = entries.get(type);
    if (!entry) return undefined;
    if (entry.instance === undefined && entry.builder) adopt(entry, entry.builder());
    return entry.instance as T | undefined;
  }

  static isRegistered(type: Type<unknown>): boolean {
    return entries.has(type);
  }

  /** True when an instance exists (a lazy builder not yet run does not count). */
  static isBuilt(type: Type<unknown>): boolean {
    return entries.get(type)?.instance !== undefined;
  }

  /** Removes a type's instance and registration, running its removal hook. */
  static delete(type: Type<unknown>): void {
    const entry = entries.get(type);
    if (!entry) return;
    entries.delete(type);
    dispose(entry);
  }

  /** Removes what the layer `owner` owns; a builder registered by a layer still open survives. */
  static removeOwnedBy(owner: number): void {
    for (const [type, entry] of [...entries]) {
      if (entry.aliasOf) {
        if (entry.builderOwner === owner) {
          entries.delete(type);
          dispose(entry);
        }
      } else if (entry.instance !== undefined && entry.instanceOwner === owner) {
        dispose(entry);
        if (!entry.builder || entry.builderOwner === owner) entries.delete(type);
      } else if (entry.instance === undefined && entry.builderOwner === owner) {
        entries.delete(type);
      }
    }
  }

  /** Who owns what is created now (the navigator's top layer). */
  static setOwnerProvider(provider: () => Owner): void {
    ownerOf = provider;
  }

  /** Removes everything (tests). */
  static reset(): void {
    for (const entry of entries.values()) dispose(entry);
    entries.clear();
  }
}
