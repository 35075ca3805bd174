import type { Type } from '@angular/core';
import type { Route, Routes } from '@angular/router';
import { AuthBaseComponent } from '../pages/auth/auth-base.component';
import { LoginComponent } from '../pages/auth/login.component';
import { OfflineComponent } from '../pages/auth/offline.component';
import { AuthGuard } from './gates/auth.guard';
import { CoordinatorLoadingGuard } from './gates/coordinator-loading.guard';
import { SectionPageComponent } from '../pages/section/section-page.component';
import { ProductComponent } from '../pages/product/product.component';
import { BlankProductComponent } from '../pages/store/blank-product.component';
import { CategoryComponent } from '../pages/store/category/category.component';
import { ContentComponent } from '../pages/store/content.component';
import { HomeComponent } from '../pages/store/home/home.component';
import { PartnerDetailComponent } from '../pages/store/partner/partner-detail.component';
import { PartnerComponent } from '../pages/store/partner/partner.component';
import { ConfigurationComponent } from '../pages/settings/configuration/configuration.component';
import { DownloadsComponent } from '../pages/settings/downloads/downloads.component';
import { InsertionComponent } from '../pages/settings/insertion/insertion.component';
import { RegistryToolComponent } from '../pages/registry-tool/registry-tool.component';
import { LibrariesComponent } from '../pages/settings/libraries/libraries.component';

const GATED = [AuthGuard, CoordinatorLoadingGuard];
const LOADING = [CoordinatorLoadingGuard];
const PARTNER = { categoryType: 'partner' };

/** A route whose page is still the placeholder that names its section. */
function section(path: string, name: string, extra: Partial<Route> = {}): Route {
  return { path, component: SectionPageComponent, ...extra, data: { section: `SECTIONS.${name}`, ...extra.data } };
}

/** The routes below a list: a product slug opens the product page, anything else the list's own pane. */
function productChildren(pane: Type<unknown>): Routes {
  return [
    { path: ':product', component: ProductComponent },
    { path: '**', component: pane },
  ];
}

/**
 * Every route of the program, tried in order, with the gates of each level. Pages of sections not
 * built yet are the section placeholder.
 */
export const APP_ROUTES: Routes = [
  {
    path: 'category',
    component: ContentComponent,
    canActivate: GATED,
    children: [
      { path: ':category', component: CategoryComponent, canActivate: GATED, children: productChildren(BlankProductComponent) },
      { path: '**', component: HomeComponent },
    ],
  },
  {
    path: 'partner',
    canActivate: GATED,
    children: [
      { path: 'all', component: CategoryComponent, canActivate: GATED, data: PARTNER, children: productChildren(PartnerComponent) },
      { path: ':category', component: CategoryComponent, canActivate: GATED, data: PARTNER, children: productChildren(PartnerDetailComponent) },
      { path: '', pathMatch: 'full', redirectTo: '/partner/all' },
    ],
  },
  { path: 'library', component: CategoryComponent, canActivate: GATED, children: productChildren(BlankProductComponent) },
  { path: 'product', canActivate: GATED, children: productChildren(BlankProductComponent) },
  {
    path: 'auth',
    component: AuthBaseComponent,
    children: [
      { path: 'login', component: LoginComponent, canActivate: LOADING },
      section('signup', 'SIGNUP', { canActivate: LOADING }),
      section('forgot', 'FORGOT', { canActivate: LOADING }),
      { path: 'registry', component: RegistryToolComponent, canActivate: GATED },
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
      { path: 'downloads', component: DownloadsComponent },
      section('general', 'GENERAL'),
      section('help', 'HELP'),
      { path: 'insertion', component: InsertionComponent },
      { path: 'configuration', component: ConfigurationComponent },
      { path: 'libraries', component: LibrariesComponent },
      section('notifications', 'NOTIFICATIONS'),
      section('payments', 'PAYMENTS'),
      { path: '**', redirectTo: 'general' },
    ],
  }),
  { path: 'store', pathMatch: 'full', redirectTo: 'category' },
  { path: '', pathMatch: 'full', redirectTo: 'category' },
  { path: '**', redirectTo: 'category' },
];
