import type { Route, Routes } from '@angular/router';
import { AuthBaseComponent } from '../auth/auth-base.component';
import { LoginComponent } from '../auth/login.component';
import { OfflineComponent } from '../auth/offline.component';
import { AuthGuard } from './auth.guard';
import { CoordinatorLoadingGuard } from './coordinator-loading.guard';
import { SectionPageComponent } from './section-page.component';

// The sign-in frame and its pages come with the first bundle, so the login page shows at once;
// every other page loads when it is first opened.
const productPage = () => import('../product/product.component').then((m) => m.ProductComponent);
const storeListingPage = () => import('../store/store-listing.component').then((m) => m.StoreListingComponent);
const configurationPage = () => import('../settings/configuration/configuration.component').then((m) => m.ConfigurationComponent);
const downloadsPage = () => import('../settings/downloads/downloads.component').then((m) => m.DownloadsComponent);
const insertionPage = () => import('../settings/insertion/insertion.component').then((m) => m.InsertionComponent);
const registryToolPage = () => import('../simulators/registry-tool/registry-tool.component').then((m) => m.RegistryToolComponent);
const librariesPage = () => import('../simulators/libraries/libraries.component').then((m) => m.LibrariesComponent);

const GATED = [AuthGuard, CoordinatorLoadingGuard];
const LOADING = [CoordinatorLoadingGuard];
const PARTNER = { categoryType: 'partner' };

/** A route whose page is still the placeholder that names its section. */
function section(path: string, name: string, extra: Partial<Route> = {}): Route {
  return { path, component: SectionPageComponent, ...extra, data: { section: `SECTIONS.${name}`, ...extra.data } };
}

/** The product routes below a listing: a product slug opens the product page, anything else the blank pane. */
function productChildren(blank: string): Routes {
  return [{ path: ':product', loadComponent: productPage }, section('**', blank)];
}

/**
 * Every route of the program, tried in order, with the gates of each level. Pages of sections not
 * built yet are the section placeholder.
 */
export const APP_ROUTES: Routes = [
  section('category', 'STORE', {
    canActivate: GATED,
    children: [
      section(':category', 'CATEGORY', { canActivate: GATED, children: productChildren('BLANK_PRODUCT') }),
      // Until the store home is built, the catalogue's list stands in for it.
      { path: '**', loadComponent: storeListingPage, data: { section: 'SECTIONS.HOME' } },
    ],
  }),
  {
    path: 'partner',
    canActivate: GATED,
    children: [
      section('all', 'CATEGORY', { canActivate: GATED, data: PARTNER, children: productChildren('PARTNERS') }),
      section(':category', 'CATEGORY', { canActivate: GATED, data: PARTNER, children: productChildren('PARTNER') }),
      { path: '', pathMatch: 'full', redirectTo: '/partner/all' },
    ],
  },
  section('library', 'LIBRARY', { canActivate: GATED, children: productChildren('BLANK_PRODUCT') }),
  { path: 'product', canActivate: GATED, children: productChildren('BLANK_PRODUCT') },
  {
    path: 'auth',
    component: AuthBaseComponent,
    children: [
      { path: 'login', component: LoginComponent, canActivate: LOADING },
      section('signup', 'SIGNUP', { canActivate: LOADING }),
      section('forgot', 'FORGOT', { canActivate: LOADING }),
      { path: 'registry', loadComponent: registryToolPage, canActivate: GATED },
      // The frame alone has no page: it leads to the store home like a route that matches nothing.
      { path: '', pathMatch: 'full', redirectTo: '/category' },
    ],
  },
  section('map', 'MAP', { canActivate: GATED }),
  section('map/:slug', 'MAP', { canActivate: GATED }),
  section('debug', 'DEBUG', { canActivate: GATED }),
  { path: 'offline', component: OfflineComponent },
  section('settings', 'SETTINGS', {
    canActivate: GATED,
    children: [
      section('account', 'ACCOUNT'),
      section('autoupdates', 'AUTO_UPDATES'),
      section('changelog', 'CHANGELOG'),
      { path: 'downloads', loadComponent: downloadsPage },
      section('general', 'GENERAL'),
      section('help', 'HELP'),
      { path: 'insertion', loadComponent: insertionPage },
      { path: 'configuration', loadComponent: configurationPage },
      { path: 'libraries', loadComponent: librariesPage },
      section('notifications', 'NOTIFICATIONS'),
      section('payments', 'PAYMENTS'),
      { path: '**', redirectTo: 'general' },
    ],
  }),
  { path: 'store', pathMatch: 'full', redirectTo: 'category' },
  { path: '', pathMatch: 'full', redirectTo: 'category' },
  { path: '**', redirectTo: 'category' },
];
