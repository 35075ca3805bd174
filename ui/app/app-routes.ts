import type { Route, Routes } from '@angular/router';
import { AuthBaseComponent } from '../pages/auth/auth-base.component';
import { LoginComponent } from '../pages/auth/login.component';
import { OfflineComponent } from '../pages/auth/offline.component';
import { ForgotComponent } from '../pages/auth/forgot.component';
import { SignupComponent } from '../pages/auth/signup.component';
import { AuthGuard } from './gates/auth.guard';
import { CoordinatorLoadingGuard } from './gates/coordinator-loading.guard';
import { SectionPageComponent } from '../pages/section/section-page.component';
import { DebugComponent } from '../pages/debug/debug.component';
import { ProductComponent } from '../pages/product/product.component';
import { StoreListingComponent } from '../pages/store/store-listing.component';
import { ConfigurationComponent } from '../pages/settings/configuration/configuration.component';
import { DownloadsComponent } from '../pages/settings/downloads/downloads.component';
import { InsertionComponent } from '../pages/settings/insertion/insertion.component';
import { RegistryToolComponent } from '../pages/registry-tool/registry-tool.component';
import { LibrariesComponent } from '../pages/settings/libraries/libraries.component';
import { AccountComponent } from '../pages/settings/account/account.component';
import { AutoUpdateComponent } from '../pages/settings/autoupdates/auto-update.component';
import { ChangelogComponent } from '../pages/settings/changelog/changelog.component';
import { GeneralComponent } from '../pages/settings/general/general.component';
import { HelpComponent } from '../pages/settings/help/help.component';
import { NotificationsComponent } from '../pages/settings/notifications/notifications.component';
import { PaymentsComponent } from '../pages/settings/payments/payments.component';
import { SettingsComponent } from '../pages/settings/settings.component';

const GATED = [AuthGuard, CoordinatorLoadingGuard];
const LOADING = [CoordinatorLoadingGuard];
const PARTNER = { categoryType: 'partner' };

/** A route whose page is still the placeholder that names its section. */
function section(path: string, name: string, extra: Partial<Route> = {}): Route {
  return { path, component: SectionPageComponent, ...extra, data: { section: `SECTIONS.${name}`, ...extra.data } };
}

/** The product routes below a listing: a product slug opens the product page, anything else the blank pane. */
function productChildren(blank: string): Routes {
  return [{ path: ':product', component: ProductComponent }, section('**', blank)];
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
      { path: '**', component: StoreListingComponent, data: { section: 'SECTIONS.HOME' } },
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
      { path: 'signup', component: SignupComponent, canActivate: LOADING },
      { path: 'forgot', component: ForgotComponent, canActivate: LOADING },
      { path: 'registry', component: RegistryToolComponent, canActivate: GATED },
      // The frame alone has no page: it leads to the store home like a route that matches nothing.
      { path: '', pathMatch: 'full', redirectTo: '/category' },
    ],
  },
  section('map', 'MAP', { canActivate: GATED }),
  section('map/:slug', 'MAP', { canActivate: GATED }),
  { path: 'debug', component: DebugComponent, canActivate: GATED },
  { path: 'offline', component: OfflineComponent },
  {
    path: 'settings',
    component: SettingsComponent,
    canActivate: GATED,
    children: [
      { path: 'general', component: GeneralComponent },
      { path: 'autoupdates', component: AutoUpdateComponent },
      { path: 'changelog', component: ChangelogComponent },
      { path: 'downloads', component: DownloadsComponent },
      { path: 'help', component: HelpComponent },
      { path: 'account', component: AccountComponent },
      { path: 'payments', component: PaymentsComponent },
      { path: 'notifications', component: NotificationsComponent },
      { path: 'libraries', component: LibrariesComponent },
      { path: 'insertion', component: InsertionComponent },
      { path: 'configuration', component: ConfigurationComponent },
      { path: '**', redirectTo: 'general' },
    ],
  },
  { path: 'store', pathMatch: 'full', redirectTo: 'category' },
  { path: '', pathMatch: 'full', redirectTo: 'category' },
  { path: '**', redirectTo: 'category' },
];
