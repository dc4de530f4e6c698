// Lazily computed, then kept, properties.
//
// The repository compiles without `experimentalDecorators`, and not every transformer in the
// tool chain (esbuild for tsx, oxc for Vite and vitest) handles standard decorators the same way, so
// the model uses the plain-function form:
//
//   class Registry { get countyOptions() { return build(); } }
//   cachedGetter(Registry.prototype, 'countyOptions');   // instance property
//   cachedGetter(Registry, 'all');                       // class-level (static) property
//
// The getter is replaced by one that runs the original on the first read for each receiver (each
// object, or each class object for static properties) and stores the value in a hidden store
// (a WeakMap, so nothing shows on the object itself); later reads return the stored value.
//
// The same function also works as a TypeScript 5 standard getter decorator (`@cachedGetter get x()`),
// where the compiler supports it.

const stores = new WeakMap<object, Map<PropertyKey, unknown>>();

function storeOf(receiver: object): Map<PropertyKey, unknown> {
  let store = stores.get(receiver);
  if (!store) {
    store = new Map();
    stores.set(receiver, store);
  }
  return store;
}

function noGetter(name: PropertyKey): Error {
  return new Error('指定属性 ' + String(name) + ' 需要设置 getter 方法');
}

function caching<T>(name: PropertyKey, compute: (this: object) => T): (this: object) => T {
  return function (this: object): T {
    const store = storeOf(this);
    if (store.has(name)) return store.get(name) as T;
    const value = compute.call(this);
    store.set(name, value);
    return value;
  };
}

/** Minimal shape of a standard decorator context, as far as it is read here. */
interface DecoratorContextLike {
  kind: string;
  name: string | symbol;
}

export function cachedGetter(owner: object, name: PropertyKey): void;
export function cachedGetter<T>(getter: (this: object) => T, context: DecoratorContextLike): (this: object) => T;
export function cachedGetter(ownerOrGetter: unknown, nameOrContext: unknown): unknown {
  if (typeof nameOrContext === 'object' && nameOrContext !== null && 'kind' in nameOrContext) {
    const context = nameOrContext as DecoratorContextLike;
    if (context.kind !== 'getter' || typeof ownerOrGetter !== 'function') throw noGetter(context.name);
    return caching(context.name, ownerOrGetter as (this: object) => unknown);
  }
  const owner = ownerOrGetter as object;
  const name = nameOrContext as PropertyKey;
  const descriptor = Object.getOwnPropertyDescriptor(owner, name);
  if (!descriptor || typeof descriptor.get !== 'function') throw noGetter(name);
  Object.defineProperty(owner, name, {
    get: caching(name, descriptor.get),
    enumerable: descriptor.enumerable,
    configurable: true,
  });
  return undefined;
}
