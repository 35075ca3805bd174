/*
 * Drives the display state by hand over a world whose cart, user, simulator, streams and panel
 * lookups each test sets directly. setup builds that world, and its show makes a state, registers
 * it for cleanup and waits for the delayed first derivation. A test then pushes on a stream, hands
 * over a product or changes a record, and reads the state's fields. A cart push derives again at
 * once, whereas an announcement picks the view at once and leaves the rest until after settle;
 * many expectations rest on that difference.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { InstallType } from '../../records/products/install-type';
import { ProductSimulatorCompatibility, type Product } from '../../records/products/product';
import { ProductService } from '../../services/products/product.service';
import type { DownloadQueueService } from '../../services/queue/download-queue.service';
import { job, stubQueue } from '../../services/worker/testing/stub-queue.node';
import type { ProductDisplayState } from './product-display-state';
import { displayWorld, record, settle, startedState, type DisplayWorld } from './testing/display-harness.node';

// The display state of the product page over a catalogue list, the real download-queue service (no
// jobs here; the cases driven by the fake worker are in product-display-state.node.serial.spec.ts)
// and recording cart, wishlist and session.

const states: ProductDisplayState[] = [];
afterEach(() => {
  // Ends the states' subscriptions before the next test; splice(0) also empties the list, so no
  // state is destroyed twice here.
  for (const state of states.splice(0)) state.destroy();
});

/**
 * The catalogue array is shared and not copied, so a record that a test pushes onto it later is
 * found at the next derivation.
 */
function setup(catalogue: Product[]): { world: DisplayWorld; queue: DownloadQueueService; show(product: Product): Promise<ProductDisplayState> } {
  const { queue } = stubQueue();
  const world = displayWorld(catalogue, queue);
  return {
    world,
    queue,
    // Waits for the delayed derivation, so callers see finished install facts. A test about the
    // moment before that calls startedState itself.
    show: async (product) => {
      const state = startedState(world, product);
      states.push(state);
      await settle();
      return state;
    },
  };
}

const library = 'lib-nuvra-core';
/**
 * An installed product is also owned here. The default version '1.3.0' is shown as 'v1.3.0'.
 */
const installedAs = (type: InstallType, version = '1.3.0'): Partial<Product> => ({
  owned: true,
  installed: true,
  installedState: { type, version, path: '/x' },
});

/**
 * make gets the world so that it can set the user, cart or simulator before a state exists.
 * expected names only the fields that matter to the case, as toMatchObject ignores the others.
 */
type Situation = [name: string, make: (world: DisplayWorld) => Product, expected: Partial<Record<keyof ProductDisplayState, unknown>>];

/**
 * The version estimate is the dotted number found in the text: 'Version 10.1 (build 5)' gives
 * 'v10.1' and '1.0.0' gives 'v1.0.0', while a bare '7' has no dot and gives null.
 */
const situations: Situation[] = [
  [
    'not owned, not installed',
    () => record('enbr-bergen', { pricing: { price: 24.95 } }),
    { showStorePage: true, isSimulatorInstall: false, installedVersionEstimate: null, actionsAllowed: true, inCart: false },
  ],
  ['owned, not installed', () => record('enbr-bergen', {}, { owned: true }), { showStorePage: true, isLibraryInstall: false, installedVersionEstimate: null }],
  ['free', () => record('lib-free', { pricing: { price: 0 } }), { showStorePage: true, expressAllowed: false }],
  [
    'installed into the simulator',
    () => record('enbr-bergen', {}, installedAs(InstallType.Simulator)),
    { showStorePage: false, isSimulatorInstall: true, isLibraryInstall: false, isCustomInstall: false, installedVersionEstimate: 'v1.3.0' },
  ],
  [
    'installed into a library',
    () => record('enbr-bergen', {}, installedAs(InstallType.Library, 'Version 10.1 (build 5)')),
    { showStorePage: false, isSimulatorInstall: false, isLibraryInstall: true, installedVersionEstimate: 'v10.1' },
  ],
  [
    'installed into a custom folder',
    () => record('enbr-bergen', {}, installedAs(InstallType.Custom, '7')),
    { showStorePage: false, isCustomInstall: true, installedVersionEstimate: null },
  ],
  ['installing', () => record('enbr-bergen', {}, { owned: true, installing: true }), { showStorePage: false, actionsAllowed: false }],
  [
    'update available, migratable, with a control panel',
    (w) => {
      // Both sets are filled before the state starts, because its derivation asks the world about
      // migration and control panels by product.
      w.migratable.add('enbr-bergen');
      w.panels.add('enbr-bergen');
      return record(
        'enbr-bergen',
        {},
        { ...installedAs(InstallType.Simulator, '1.0.0'), installedState: { type: InstallType.Simulator, version: '1.0.0', outdated: true } },
      );
    },
    { showStorePage: false, migrateAllowed: true, hasControlPanel: true, installedVersionEstimate: 'v1.0.0', actionsAllowed: true },
  ],
  [
    'installed with install errors',
    () =>
      record(
        'enbr-bergen',
        {},
        { owned: true, installed: true, installedState: { type: InstallType.Library, version: '1.2', errors: [{ key: 'FilesFailedToDownload', value: '2' }] } },
      ),
    { showStorePage: false, isLibraryInstall: true, installedVersionEstimate: 'v1.2' },
  ],
  [
    'a preorder with express purchase on',
    (w) => {
      // The user has express purchase on, as in the next case, so the preorder text alone is what
      // turns it off.
      w.user = { oneClickStatus: true };
      return record('ensb-winter', { preorder: 'Downloads from 1 March' });
    },
    { expressAllowed: false, showStorePage: true },
  ],
  [
    'express purchase on',
    (w) => {
      w.user = { oneClickStatus: true };
      return record('enbr-bergen');
    },
    { expressAllowed: true },
  ],
  [
    'in the cart and the wishlist',
    (w) => {
      w.cart.add('enbr-bergen');
      w.wishlist.add('enbr-bergen');
      return record('enbr-bergen');
    },
    { inCart: true, inWishlist: true },
  ],
  [
    'incompatible with the simulator',
    () => record('enbr-bergen', { simulatorVersions: { minimum: { xp12: '12.2' }, restrictedTo: { xp12: null } } }),
    { detectedProductSimCompatibility: ProductSimulatorCompatibility.Incompatible },
  ],
  ['without version rules', () => record('enbr-bergen'), { detectedProductSimCompatibility: ProductSimulatorCompatibility.Unknown }],
  [
    'offline',
    (w) => {
      w.offline = true;
      return record('enbr-bergen');
    },
    { isOffline: true },
  ],
  [
    'with no simulator selected',
    (w) => {
      // The rules are those of the incompatible case, a minimum of 12.2. With no simulator to
      // compare them with, the answer is Compatible, whereas a product without rules gives
      // Unknown.
      w.simulator = null;
      return record('enbr-bergen', { simulatorVersions: { minimum: { xp12: '12.2' }, restrictedTo: { xp12: null } } });
    },
    { detectedProductSimCompatibility: ProductSimulatorCompatibility.Compatible },
  ],
];

describe('the display state of a product', () => {
  it.each(situations)('%s', async (_name, make, expected) => {
    const { world, show } = setup([record(library)]);
    const product = make(world);
    // make needs the world, so the product can join the catalogue only after setup; it has to be
    // there before show derives anything.
    world.catalogue.push(product);
    const state = await show(product);
    expect(state).toMatchObject(expected);
    // The state must have reported a change at least once, or its page would not know to redraw.
    // The exact number is left open.
    expect(world.changes).toBeGreaterThan(0);
  });

  it('takes the install facts a moment later, from the product as it is then', async () => {
    const product = record('enbr-bergen', {}, installedAs(InstallType.Library, '2.0.1-beta.2+build7'));
    const { world } = setup([product]);
    const state = startedState(world, product);
    states.push(state);
    // Until the delay has passed the fields hold their starting values, no install place and
    // 'Unknown', although the record already says Library.
    expect([state.isLibraryInstall, state.installedVersionEstimate]).toEqual([false, 'Unknown']);
    // Replaced during the delay: a state that had copied the facts at the start would later report
    // the library and 2.0.1 instead of the custom folder and 3.1.
    product.installedState = { type: InstallType.Custom, version: '3.1' };
    await settle();
    expect([state.isLibraryInstall, state.isCustomInstall, state.installedVersionEstimate]).toEqual([false, true, 'v3.1']);
  });
});

describe('related products from the catalogue', () => {
  // Builds new records at each call, because tests add to the list and change its products.
  const catalogue = (): Product[] => [
    record('lib-alpine-mesh'),
    record('aerowerk-do28', {}, installedAs(InstallType.Library)),
    record('lib-nuvra-core', {}, installedAs(InstallType.Library)),
    record('aerowerk-do28-floats', { baseProducts: ['aerowerk-do28'] }),
    record('aerowerk-bo105'),
    record('aerowerk-bo105-hoist', { baseProducts: ['aerowerk-bo105'] }),
    record('twin-expansion', { baseProducts: ['aerowerk-bo105', 'aerowerk-do28'] }),
    record('lowi-innsbruck', {}, installedAs(InstallType.Simulator)),
  ];

  it('lists prerequisites and antirequisites in catalogue order by slug, dropping slugs the catalogue lacks', async () => {
    const { show } = setup(catalogue());
    // The core library is named before the mesh here, but the catalogue holds them the other way
    // round, and the expected order is the catalogue's. The two slugs it lacks drop out without
    // leaving a gap.
    const shown = record('lszs-samedan', {
      prerequisites: [{ slug: 'lib-nuvra-core' }, { slug: 'lib-missing' }, { slug: 'lib-alpine-mesh' }],
      antirequisites: [{ slug: 'gone-product' }, { slug: 'lowi-innsbruck' }],
    });
    const state = await show(shown);
    expect(state.prerequisites.map((p) => p.slug)).toEqual(['lib-alpine-mesh', 'lib-nuvra-core']);
    expect(state.antirequisites.map((p) => p.slug)).toEqual(['lowi-innsbruck']);
    // The antirequisite that is not in the catalogue does not matter; the installed one is enough
    // to set the flag.
    expect(state.antireqsInstalled).toBe(true);
    // The records are the catalogue's shared ones, not the product's own copies.
    expect(state.prerequisites[1].installed).toBe(true);
  });

  // One installed base is enough: the last case has the do28 installed and the bo105 not, and is
  // satisfied. A product with no bases counts as satisfied too.
  it.each([
    ['no base products', 'aerowerk-bo105', [], true],
    ['its only base installed', 'aerowerk-do28-floats', ['aerowerk-do28'], true],
    ['its only base not installed', 'aerowerk-bo105-hoist', ['aerowerk-bo105'], false],
    ['one of two bases installed', 'twin-expansion', ['aerowerk-do28', 'aerowerk-bo105'], true],
  ])('an expansion with %s', async (_name, slug, bases, satisfied) => {
    const list = catalogue();
    const { show } = setup(list);
    const state = await show(list.find((p) => p.slug === slug) as Product);
    // Sorted on both sides, since this case is about which bases are found and not their order.
    // The copy keeps sort from reordering the row of the table.
    expect(state.baseProducts.map((p) => p.slug).sort()).toEqual([...bases].sort());
    expect(state.baseSatisfied).toBe(satisfied);
  });

  it('lists the expansions of a base product, and follows a catalogue that grows or is replaced', async () => {
    const list = catalogue();
    const { world, show } = setup(list);
    const base = list.find((p) => p.slug === 'aerowerk-do28') as Product;
    const state = await show(base);
    expect(state.expansions.map((p) => p.slug)).toEqual(['aerowerk-do28-floats', 'twin-expansion']);

    list.push(record('aerowerk-do28-skis', { baseProducts: ['aerowerk-do28'] }));
    // Pushing onto the list tells the state nothing; the cart update is what makes it derive again
    // and find the new expansion.
    world.cartUpdated.next([]);
    expect(state.expansions.map((p) => p.slug)).toEqual(['aerowerk-do28-floats', 'twin-expansion', 'aerowerk-do28-skis']);

    // A new array instead of a changed one: the state has to read the catalogue afresh at each
    // derivation, or it would still list the old expansions.
    world.catalogue = [base];
    world.cartUpdated.next([]);
    expect(state.expansions).toEqual([]);
  });

  it('a product without antirequisites shown after one with an installed antirequisite shows none installed', async () => {
    const list = catalogue();
    const { world, show } = setup(list);
    const classic = record('lowi-innsbruck-classic', { antirequisites: [{ slug: 'lowi-innsbruck' }] });
    list.push(classic);
    const state = await show(classic);
    expect(state.antireqsInstalled).toBe(true);

    const plain = record('loww-vienna');
    // The product arrives both as an announcement and by hand-over, and the two together must
    // leave one consistent result.
    world.productSelected.next(plain);
    state.setProduct(plain);
    await settle();
    expect(state.product).toBe(plain);
    // An empty list has to turn the flag off as well; otherwise the true from the product before
    // would remain.
    expect([state.antirequisites, state.antireqsInstalled]).toEqual([[], false]);
  });

  it('a product without any related lists derives empty lists', async () => {
    const { show } = setup(catalogue());
    const bare = record('bare');
    // Set after record() so that its own values cannot stand in the way. Both undefined and null
    // have to be read as an empty list.
    Object.assign(bare, { prerequisites: undefined, antirequisites: null, baseProducts: undefined });
    const state = await show(bare);
    expect(state).toMatchObject({ prerequisites: [], antirequisites: [], antireqsInstalled: false, expansions: [], baseProducts: [], baseSatisfied: true });
  });
});

describe('announcements, the cart and the control panels', () => {
  it('an announced product picks its view at once without the slide, and re-derives after a moment', async () => {
    const installed = record('enbr-bergen', {}, installedAs(InstallType.Simulator));
    const other = record('engm-oslo');
    const { world, show } = setup([installed, other]);
    const state = await show(other);
    expect(state.showStorePage).toBe(true);
    // Added without a cart push, so only a derivation can bring it to light: inCart is false right
    // after the announcement and true once the delayed derivation has run.
    world.cart.add('enbr-bergen');

    world.productSelected.next(installed);
    // The view is already the manage view, with the slide switched off so that it jumps there.
    // After settle the slide is allowed again.
    expect([state.showStorePage, state.disableTransition, state.inCart]).toEqual([false, true, false]);
    await settle();
    expect([state.showStorePage, state.disableTransition, state.inCart, state.isSimulatorInstall]).toEqual([false, false, true, true]);
  });

  it('a product handed over without an announcement is derived and its job followed', async () => {
    const first = record('enbr-bergen');
    const second = record('engm-oslo', {}, installedAs(InstallType.Library, '4.0'));
    const { queue, show } = setup([first, second]);
    const state = await show(first);
    state.setProduct(second);
    await settle();
    expect([state.isLibraryInstall, state.installedVersionEstimate]).toEqual([true, 'v4.0']);
    // One list holds both jobs. A state still following the first product would report its failure
    // instead of the second one's success.
    queue.jobs$.next([job('enbr-bergen', { state: 'failed' }), job('engm-oslo', { state: 'completed' })]);
    expect(state.verifyState).toBe('success');
  });

  it("says a verification is done only after the job of the page's own verification completed", async () => {
    const product = record('enbr-bergen', {}, installedAs(InstallType.Simulator));
    const { queue, show } = setup([product]);
    const state = await show(product);
    // Goes through running first, as a real job does, which sets its ending apart from a finished
    // job that is merely still listed.
    const runThen = (end: string): void => {
      queue.jobs$.next([job('enbr-bergen', { state: 'running' })]);
      queue.jobs$.next([job('enbr-bergen', { state: end })]);
    };
    // An update or install that completes: the success look, but no verification to speak of.
    runThen('completed');
    expect([state.verifyState, state.verifiedByJob]).toEqual(['success', false]);
    // The page's own verification (its actions set the mark before handing it over).
    state.verifyPending = true;
    runThen('completed');
    // The completion uses up the mark: verifyPending is false again, so a later update does not
    // pass for a verification.
    expect([state.verifyState, state.verifiedByJob, state.verifyPending]).toEqual(['success', true, false]);
    // The install completion changing the record keeps it; the next re-derivation drops it.
    product.installedState = { ...product.installedState, version: '1.3.1' };
    // Called as the component's ngDoCheck does. A changed version is no reason to drop the
    // message, since the completion itself may write it.
    state.followRecord(product);
    expect(state.verifiedByJob).toBe(true);
    state.resetState();
    expect([state.verifyState, state.verifiedByJob]).toEqual(['off', false]);
    // A failed verification says nothing of the kind, nor does a later update.
    state.verifyPending = true;
    // The failed run uses up the mark too; if it stayed set, the update that completes next would
    // be announced as a verification.
    runThen('failed');
    runThen('completed');
    expect([state.verifyState, state.verifiedByJob]).toEqual(['success', false]);
  });

  it('turns to the manage view when the shown product is installed from elsewhere, and not on a later change', async () => {
    const product = record('enbr-bergen', { owned: true });
    const { show } = setup([product]);
    const state = await show(product);
    expect(state.showStorePage).toBe(true);
    // The completion writes the record after a job the page did not start (the cart's completion page).
    Object.assign(product, installedAs(InstallType.Simulator));
    // Changing the record emits nothing, so the state learns of it by comparing here, as it does
    // at each check of the page.
    state.followRecord(product);
    expect(state.showStorePage).toBe(false);
    // Back in the store view by the user's choice, an update of the installed record keeps it there.
    state.showStore();
    // The product is installed before and after this change, and only the version differs. What
    // turns the view is the step from not installed to installed.
    product.installedState = { ...product.installedState, version: '1.3.1' };
    state.followRecord(product);
    expect(state.showStorePage).toBe(true);
  });

  it('works out the express purchase for each product the page is given, not again for the same product', async () => {
    const paid = record('enbr-bergen');
    const preorder = record('ymml-melbourne', { preorder: 'the release in March' });
    const other = record('engm-oslo');
    const { world, show } = setup([paid, preorder, other]);
    // Set before the page opens, because the answer is worked out when the state takes on a
    // product and is kept from then on.
    world.user = { oneClickStatus: true };
    const state = await show(paid);
    expect(state.expressAllowed).toBe(true);
    world.productSelected.next(preorder);
    // Checked without waiting: the announcement settles the express purchase at once, together
    // with the view.
    expect(state.expressAllowed).toBe(false);
    // A preorder cleared on the page keeps the answer until another product comes.
    preorder.preorder = null;
    world.productSelected.next(preorder);
    state.setProduct(preorder);
    // Without its preorder text the product would now qualify. The false shows that neither the
    // repeated announcement nor the hand-over of the same record worked it out again.
    expect(state.expressAllowed).toBe(false);
    state.setProduct(other);
    expect(state.expressAllowed).toBe(true);
  });

  it('each cart update re-derives whether the product is in the cart', async () => {
    const product = record('enbr-bergen');
    const { world, show } = setup([product]);
    const state = await show(product);
    world.cart.add('enbr-bergen');
    // The pushed list is empty although the product is in the cart: the push serves as a signal,
    // and the state asks the cart itself.
    world.cartUpdated.next([]);
    expect(state.inCart).toBe(true);
    world.cart.delete('enbr-bergen');
    world.cartUpdated.next([]);
    expect(state.inCart).toBe(false);
  });

  it('a page opening derives once, looking for control panels once, though the cart replays its contents', async () => {
    const product = record('enbr-bergen', {}, installedAs(InstallType.Simulator));
    const { world, show } = setup([product]);
    // With this set a lookup stays open until the test answers it, and world.lookups keeps each
    // one. As a derivation looks once, the length counts the derivations.
    world.holdPanels = true;
    await show(product);
    expect(world.lookups).toHaveLength(1);
    world.cartUpdated.next([]);
    // A push after opening does start a second lookup, so the single one above does not come from
    // cart updates being ignored.
    expect(world.lookups).toHaveLength(2);
  });

  it('drops a control-panel answer that comes after another product is shown, or after a newer lookup', async () => {
    const first = record('enbr-bergen', {}, installedAs(InstallType.Simulator));
    const second = record('engm-oslo', {}, installedAs(InstallType.Simulator));
    const { world, show } = setup([first, second]);
    world.holdPanels = true;
    const state = await show(first);
    // Collected while the first product is shown and answered only after the second has taken its
    // place, so that the answers come too late.
    const firstLookups = world.lookups.filter((l) => l.product === first);
    expect(firstLookups.length).toBeGreaterThan(0);

    world.productSelected.next(second);
    await settle();
    for (const lookup of firstLookups) lookup.resolve(['panel.xml']);
    await settle();
    expect(state.hasControlPanel).toBe(false);

    // Of two lookups for the shown product only the newer one's answer counts, whichever comes first.
    world.cartUpdated.next([]);
    // The last two lookups for the shown product; the newest comes from the cart push just above.
    const [older, newer] = world.lookups.filter((l) => l.product === second).slice(-2);
    newer.resolve(['panel.xml']);
    await settle();
    expect(state.hasControlPanel).toBe(true);
    // The older lookup answers last and finds nothing. If that answer were taken, the flag would
    // fall back from true to false.
    older.resolve([]);
    await settle();
    expect(state.hasControlPanel).toBe(true);
  });

  it('a failing control-panel lookup counts as none, with a log line', async () => {
    const product = record('enbr-bergen', {}, installedAs(InstallType.Simulator));
    const { world, show } = setup([product]);
    world.holdPanels = true;
    const state = await show(product);
    // The latest lookup is the one whose answer counts. The state has to catch the rejection
    // itself, since nothing else awaits it.
    world.lookups.at(-1)?.reject(new Error('unreadable panel file'));
    await settle();
    expect(state.hasControlPanel).toBe(false);
    expect(world.logged.join('\n')).toContain('unreadable panel file');
  });

  it('after destroy nothing reaches the state and the streams are let go', async () => {
    const product = record('enbr-bergen');
    const { world, show } = setup([product]);
    const state = await show(product);
    state.destroy();
    world.cart.add('enbr-bergen');
    // The cart and the announcement stream both fire after the end. Had either still been heard,
    // inCart, the view or the product would differ below.
    world.cartUpdated.next([]);
    world.productSelected.next(record('engm-oslo', {}, installedAs(InstallType.Library)));
    await settle();
    expect([state.inCart, state.showStorePage, state.product.slug]).toEqual([false, true, 'enbr-bergen']);
    // observed turns false when the last subscriber has gone, so a closed page is not kept in
    // memory by streams that outlive it.
    expect([world.cartUpdated.observed, world.productSelected.observed]).toEqual([false, false]);
  });
});

describe('busy flags', () => {
  it("a flag held by the page's own request outlives cart updates and announcements; a flag set otherwise is cleared", async () => {
    const product = record('enbr-bergen', {}, { owned: true });
    const { world, show } = setup([product]);
    const state = await show(product);
    let answer!: () => void;
    const request = state.runBusy('installLoading', () => new Promise<void>((resolve) => (answer = resolve)));
    // Set directly, with no request behind it, so the next derivation clears it. The install flag
    // beside it is held by an open request.
    state.uninstallLoading = true;

    world.cartUpdated.next([]);
    world.productSelected.next(product);
    await settle();
    // The install flag is the only one left, and it is enough to keep the actions off.
    expect([state.installLoading, state.uninstallLoading, state.actionsAllowed]).toEqual([true, false, false]);

    answer();
    await request;
    expect([state.installLoading, state.actionsAllowed]).toEqual([false, true]);
  });

  it('a flag held by two requests stays until both answer, and a failing request clears it too', async () => {
    const product = record('enbr-bergen', {}, installedAs(InstallType.Library));
    const { show } = setup([product]);
    const state = await show(product);
    let fail!: (error: Error) => void;
    let finish!: () => void;
    // Both requests hold the same flag, so the state has to keep track of its holders and not just
    // of true and false.
    const first = state.runBusy('uninstallLoading', () => new Promise<void>((_resolve, reject) => (fail = reject)));
    const second = state.runBusy('uninstallLoading', () => new Promise<void>((resolve) => (finish = resolve)));
    fail(new Error('refused'));
    await expect(first).rejects.toThrow('refused');
    // Of two holders one has failed and one is left. A reset clears a flag without holders, so the
    // true below shows that the failure took away just one.
    state.resetState();
    expect(state.uninstallLoading).toBe(true);
    finish();
    await second;
    expect(state.uninstallLoading).toBe(false);
  });

  it('resetState leaves launch, cart and express flags alone and turns the verification off', async () => {
    const product = record('enbr-bergen', {}, installedAs(InstallType.Library));
    const { show } = setup([product]);
    const state = await show(product);
    // None of these has a request behind it, so it is the reset itself that passes over the first
    // three flags, unlike the install and uninstall ones.
    Object.assign(state, { launchLoading: true, addCartLoading: true, oneClickLoading: true, verifyState: 'running' });
    state.resetState();
    expect(state).toMatchObject({ launchLoading: true, addCartLoading: true, oneClickLoading: true, verifyState: 'off' });
  });
});

describe('ruleset modifications', () => {
  // Two text fields that a modification must leave alone and two flags that it may change. Each
  // product gets its own copy, so a merge in one case cannot reach the next.
  const base = { versionFileName: 'enbr-bergen', launchPath: 'bin/viewer', allowLibrary: true, allowSimulator: true };

  // The last column counts log lines: one for what was applied plus one for each skipped field. In
  // the second case that is one flag and two paths, so 3; in the first the null adds no line, so
  // 1.
  it.each([
    ['changes the flags it names; a null keeps the old value', { allowLibrary: false, allowSimulator: null }, { ...base, allowLibrary: false }, 1],
    [
      'never changes a path the program opens',
      { launchPath: '/tmp/evil.sh', versionFileName: '../../x', allowSimulator: false },
      { ...base, allowSimulator: false },
      3,
    ],
    ['skips unknown fields and values that are not true or false', { somethingNew: 1, allowLibrary: 'yes' }, base, 2],
    [
      'skips inherited names',
      JSON.parse('{"__proto__": {"allowLibrary": false}, "constructor": {"x": 1}, "allowLibrary": false}') as object,
      { ...base, allowLibrary: false },
      3,
    ],
  ])('%s', async (_name, modification, expected, lines) => {
    const product = record('enbr-bergen', { tolvane: { ...base } });
    const { world, show } = setup([product]);
    world.modifications.set('enbr-bergen', modification);
    const state = await show(product);
    state.applyRulesetModifications();
    expect({ ...product.tolvane }).toEqual(expected);
    // JSON.parse makes "__proto__" an ordinary own key, and assigning it by name would swap the
    // object's prototype. Neither this object's prototype nor the one shared by all objects may
    // change.
    expect(Object.getPrototypeOf(product.tolvane)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>)['allowLibrary']).toBeUndefined();
    expect(world.logged).toHaveLength(lines);
    // The comparison is by identity: the case that expects nothing to change passes base itself,
    // while the others pass a new object. Where nothing was applied, no such line is written.
    expect(world.logged.filter((l) => l.startsWith('[Ruleset] Applied modification:'))).toHaveLength(expected === base ? 0 : 1);
  });

  it('merges what the product service finds for the selected simulator', async () => {
    // The success state is JSON text that has to be parsed before merging. With no conditions
    // there is nothing to fail, so the ruleset passes.
    const passing = { settings_to_modify: 'tolvane', success_state: '{"allowSimulator":false,"launchPath":"/tmp/x"}', conditions: [] };
    const product = record('lib-nuvra-core', { tolvane: { allowLibrary: true, allowSimulator: true, launchPath: 'bin/tool' }, rulesets: [passing] });
    const { world, show } = setup([product]);
    const service = new ProductService({
      simulators: { findInstalledProducts: async () => [], currentSimulator: { abbreviation: 'xp12', base: 'xp', version: '12.1.4' } },
      os: { simple: 'linux', platform: 'linux' },
    });
    world.deps.products = {
      products: world.catalogue,
      productSelected: world.productSelected,
      // Called through an arrow function so that the method keeps its service as this.
      getRulesetModifications: (p) => service.getRulesetModifications(p),
    };
    const state = await show(product);
    state.applyRulesetModifications();
    expect(product.tolvane).toEqual({ allowLibrary: true, allowSimulator: false, launchPath: 'bin/tool' });
    // The whole log is one line. A path that reaches the state is logged as skipped, so the
    // service has already left launchPath out of what it hands over.
    expect(world.logged).toEqual(['[Ruleset] Applied modification: {"allowSimulator":false}']);
  });

  it('is merged once per product shown, also into products the page is handed later', async () => {
    const first = record('enbr-bergen', { tolvane: { allowLibrary: true } });
    const second = record('engm-oslo');
    const { world, show } = setup([first, second]);
    world.modifications.set('enbr-bergen', { allowLibrary: false });
    world.modifications.set('engm-oslo', { allowSimulator: false });
    const state = await show(first);
    // Showing the product merges nothing yet; that waits for the first explicit call, which the
    // component makes after its first render.
    expect(first.tolvane?.allowLibrary).toBe(true);
    state.applyRulesetModifications();
    // Put back by hand, so that a second merge would show as false.
    first.tolvane = { allowLibrary: true };
    state.applyRulesetModifications();
    expect(first.tolvane.allowLibrary).toBe(true);

    world.productSelected.next(second);
    // The announced product is merged at once, without another call. It came without these
    // settings, so they are created with just the one flag.
    expect(second.tolvane).toEqual({ allowSimulator: false });
    // One line for each product; the repeated call for the first has added none.
    expect(world.logged.filter((l) => l.startsWith('[Ruleset] Applied'))).toHaveLength(2);
  });
});
