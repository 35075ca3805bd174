import type { Routes } from '@angular/router';
import { StartPageComponent } from './start-page.component';

/** Routes of the program; an unknown route goes to the start page. */
export const APP_ROUTES: Routes = [
  { path: '', pathMatch: 'full', component: StartPageComponent },
  { path: '**', redirectTo: '' },
];
