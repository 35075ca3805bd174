import { expect, type CDPSession } from '@playwright/test';

/**
 * Puts the page's one live instance of a class on the page's global `name`, found by its methods
 * in the page's heap over the DevTools protocol: the production build has no handle on its
 * services, and the test adds none to it. Minifying keeps method names, so they find the class.
 * Waits until the page has made it: right after the start the app may not have booted yet.
 */
export async function exposeInstance(cdp: CDPSession, name: string, methods: string[]): Promise<void> {
  await expect.poll(() => exposeOnce(cdp, name, methods), { message: `live instances of the class with ${methods.join(', ')}`, timeout: 30_000 }).toBe(1);
}

async function exposeOnce(cdp: CDPSession, name: string, methods: string[]): Promise<number> {
  const functions = await cdp.send('Runtime.evaluate', { expression: 'Function.prototype' });
  const all = await cdp.send('Runtime.queryObjects', { prototypeObjectId: functions.result.objectId as string });
  const classes = await cdp.send('Runtime.callFunctionOn', {
    objectId: all.objects.objectId as string,
    functionDeclaration: `function (methods) {
      return this.filter((f) => f.prototype && methods.every((m) => typeof f.prototype[m] === 'function')).map((f) => f.prototype);
    }`,
    arguments: [{ value: methods }],
  });
  const { result: prototypes } = await cdp.send('Runtime.getProperties', { objectId: classes.result.objectId as string, ownProperties: true });
  let live = 0;
  for (const entry of prototypes.filter((p) => /^\d+$/.test(p.name))) {
    const instances = await cdp.send('Runtime.queryObjects', { prototypeObjectId: entry.value?.objectId as string });
    const count = await cdp.send('Runtime.callFunctionOn', {
      objectId: instances.objects.objectId as string,
      // Instances of the class itself, not of a subclass that has its own entry.
      functionDeclaration: `function (name, proto) {
        const own = this.filter((o) => Object.getPrototypeOf(o) === proto);
        if (own.length > 0) globalThis[name] = own[0];
        return own.length;
      }`,
      arguments: [{ value: name }, { objectId: entry.value?.objectId as string }],
      returnByValue: true,
    });
    live += count.result.value as number;
  }
  return live;
}
