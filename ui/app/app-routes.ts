/*
 * Maps the program's URLs to pages and states which guards must pass before a level opens. The
 * page constants are functions that the router calls on demand, and APP_ROUTES hands them over as
 * loadComponent values. Angular takes the first route that fits, so literal paths stand before
 * parameters and wildcards close their lists. The list pages share one helper for the pane beneath
 * them, and addresses that fit no top-level route are redirected to the store.
 */
import type { Route, Routes } from '@angular/router';
import { AuthBaseComponent } from '../pages/auth/auth-base.component';
import { LoginComponent } from '../pages/auth/login.component';
import { OfflineComponent } from '../pages/auth/offline.component';
import { ForgotComponent } from '../pages/auth/forgot.component';
import { SignupComponent } from '../pages/auth/signup.component';
import { AuthGuard } from './gates/auth.guard';
import { CoordinatorLoadingGuard } from './gates/coordinator-loading.guard';

// The sign-in frame and its pages come with the first bundle, so the login page shows at once;
// every other page loads when it is first opened.
const productPage = () => import('../pages/product/product.component').then((m) => m.ProductComponent);
/**
 * Without the arrow function, import() would start as soon as this module is evaluated. The frame
 * wraps the category branch only; the library and partner lists open without it.
 */
const storeFrame = () => import('../pages/store/content.component').then((m) => m.ContentComponent);
/**
 * Shown for /category itself, where no segment is left for ':category' to match. The empty path,
 * 'store' and unknown addresses redirect to 'category', so they lead here too once the gates pass.
 */
const homePage = () => import('../pages/store/home/home.component').then((m) => m.HomeComponent);
/**
 * Serves four routes: category/:category, partner/all, partner/:category and library. The
 * :category parameter is absent under partner/all and library.
 */
const categoryPage = () => import('../pages/store/category/category.component').then((m) => m.CategoryComponent);
const blankProductPane = () => import('../pages/store/blank-product.component').then((m) => m.BlankProductComponent);
/**
 * Pane of partner/all. That route has to stay above partner/:category, because the parameter would
 * otherwise match the segment 'all' and bring up partnerPane instead.
 */
const partnersPane = () => import('../pages/store/partner/partner.component').then((m) => m.PartnerComponent);
const partnerPane = () => import('../pages/store/partner/partner-detail.component').then((m) => m.PartnerDetailComponent);
/**
 * Two separate route entries, map and map/:slug, use this loader. Angular's default reuse strategy
 * compares route entries, so going from /map to /map/x builds a new component instead of keeping
 * the old one.
 */
const mapPage = () => import('../pages/map/map.component').then((m) => m.MapComponent);
const debugPage = () => import('../pages/debug/debug.component').then((m) => m.DebugComponent);
/**
 * Sits below auth but takes the full GATED list, unlike its neighbours login, signup and forgot.
 */
const registryToolPage = () => import('../pages/registry-tool/registry-tool.component').then((m) => m.RegistryToolComponent);
/**
 * The gates stand on this parent route and not on its children. By default Angular reruns a
 * route's canActivate when that route's own parameters change, so switching between two settings
 * pages does not run them again.
 */
const settingsFrame = () => import('../pages/settings/settings.component').then((m) => m.SettingsComponent);
/**
 * Target of the wildcard in the settings list: /settings and /settings/x both become
 * /settings/general.
 */
const generalPage = () => import('../pages/settings/general/general.component').then((m) => m.GeneralComponent);
const autoUpdatePage = () => import('../pages/settings/autoupdates/auto-update.component').then((m) => m.AutoUpdateComponent);
const changelogPage = () => import('../pages/settings/changelog/changelog.component').then((m) => m.ChangelogComponent);
const downloadsPage = () => import('../pages/settings/downloads/downloads.component').then((m) => m.DownloadsComponent);
const helpPage = () => import('../pages/settings/help/help.component').then((m) => m.HelpComponent);
const accountPage = () => import('../pages/settings/account/account.component').then((m) => m.AccountComponent);
const paymentsPage = () => import('../pages/settings/payments/payments.component').then((m) => m.PaymentsComponent);
const notificationsPage = () => import('../pages/settings/notifications/notifications.component').then((m) => m.NotificationsComponent);
const librariesPage = () => import('../pages/settings/libraries/libraries.component').then((m) => m.LibrariesComponent);
const insertionPage = () => import('../pages/settings/insertion/insertion.component').then((m) => m.InsertionComponent);
const configurationPage = () => import('../pages/settings/configuration/configuration.component').then((m) => m.ConfigurationComponent);

/** A page loaded when its route is first opened. */
type LoadComponent = NonNullable<Route['loadComponent']>;

/**
 * Angular starts both guards together, and if both refuse or redirect, the entry nearer the front
 * decides. AuthGuard therefore takes precedence over CoordinatorLoadingGuard.
 */
const GATED = [AuthGuard, CoordinatorLoadingGuard];
const LOADING = [CoordinatorLoadingGuard];
/**
 * Handed to both partner lists as route data, which sets them apart from the category and library
 * lists that open the same component. The two routes share this one object.
 */
const PARTNER = { categoryType: 'partner' };

/** The routes below a list: a product slug opens the product page, anything else the list's own pane. */
function productChildren(pane: LoadComponent): Routes {
  // ':product' takes exactly one segment, the wildcard none or several. Under category,
  // /category/a shows the given pane, /category/a/b shows productPage, and /category/a/b/c falls
  // back to the pane, since ':product' has no children for the third segment. With the order
  // reversed, the wildcard would swallow the slugs.
  return [
    { path: ':product', loadComponent: productPage },
    { path: '**', loadComponent: pane },
  ];
}

/**
 * Every route of the program, tried in order, with the gates of each level.
 */
export const APP_ROUTES: Routes = [
  {
    path: 'category',
    loadComponent: storeFrame,
    canActivate: GATED,
    children: [
      { path: ':category', loadComponent: categoryPage, canActivate: GATED, children: productChildren(blankProductPane) },
      { path: '**', loadComponent: homePage },
    ],
  },
  {
    path: 'partner',
    canActivate: GATED,
    children: [
      { path: 'all', loadComponent: categoryPage, canActivate: GATED, data: PARTNER, children: productChildren(partnersPane) },
      { path: ':category', loadComponent: categoryPage, canActivate: GATED, data: PARTNER, children: productChildren(partnerPane) },
      { path: '', pathMatch: 'full', redirectTo: '/partner/all' },
    ],
  },
  { path: 'library', loadComponent: categoryPage, canActivate: GATED, children: productChildren(blankProductPane) },
  { path: 'product', canActivate: GATED, children: productChildren(blankProductPane) },
  {
    path: 'auth',
    component: AuthBaseComponent,
    children: [
      { path: 'login', component: LoginComponent, canActivate: LOADING },
      { path: 'signup', component: SignupComponent, canActivate: LOADING },
      { path: 'forgot', component: ForgotComponent, canActivate: LOADING },
      { path: 'registry', loadComponent: registryToolPage, canActivate: GATED },
      // The frame alone has no page: it leads to the store home like a route that matches nothing.
      { path: '', pathMatch: 'full', redirectTo: '/category' },
    ],
  },
  { path: 'map', loadComponent: mapPage, canActivate: GATED },
  { path: 'map/:slug', loadComponent: mapPage, canActivate: GATED },
  { path: 'debug', loadComponent: debugPage, canActivate: GATED },
  { path: 'offline', component: OfflineComponent },
  {
    path: 'settings',
    loadComponent: settingsFrame,
    canActivate: GATED,
    children: [
      { path: 'general', loadComponent: generalPage },
      { path: 'autoupdates', loadComponent: autoUpdatePage },
      { path: 'changelog', loadComponent: changelogPage },
      { path: 'downloads', loadComponent: downloadsPage },
      { path: 'help', loadComponent: helpPage },
      { path: 'account', loadComponent: accountPage },
      { path: 'payments', loadComponent: paymentsPage },
      { path: 'notifications', loadComponent: notificationsPage },
      { path: 'libraries', loadComponent: librariesPage },
      { path: 'insertion', loadComponent: insertionPage },
      { path: 'configuration', loadComponent: configurationPage },
      { path: '**', redirectTo: 'general' },
    ],
  },
  { path: 'store', pathMatch: 'full', redirectTo: 'category' },
  { path: '', pathMatch: 'full', redirectTo: 'category' },
  { path: '**', redirectTo: 'category' },
];
