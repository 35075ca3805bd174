import { ErrorHandler, NgModule } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { RouterModule } from '@angular/router';
import { SurveyPromptComponent } from '../widgets/survey/survey-prompt.component';
import { SURVEY_PROVIDERS } from './providers/survey.providers';
import { CART_PROVIDERS } from './providers/cart.providers';
import { APP_ROUTES } from './app-routes';
import { CoreModule } from '../core/core.module';
import { NavComponent } from './nav/nav.component';
import { SOCKET_PROVIDERS } from '../services/push/socket.providers';
import { INSTALL_COMPLETION_PROVIDERS } from './providers/install-completion.providers';
import { PRODUCT_PROVIDERS } from './providers/products.providers';
import { WISHLIST_PROVIDERS } from './providers/wishlist.providers';
import { STORE_PROVIDERS } from './providers/store.providers';
import { MAP_PROVIDERS } from './providers/map.providers';
import { WishlistService } from '../services/products/wishlist.service';
import { SIMULATOR_PROVIDERS } from './providers/simulators.providers';
import { PRODUCT_WISHLIST } from '../widgets/catalogue-pipes/product-group.pipe';
import { UPDATER_PROVIDERS } from './providers/updater.providers';
import { DISPATCH_PROVIDERS } from './providers/dispatch.providers';
import { WorkerModule } from './providers/worker.module';
import { AppComponent } from './app.component';
import { LoadingPanelComponent } from './loading-panel.component';
import { ReportingErrorHandler } from './reporting-error-handler';
import { SESSION_PROVIDERS } from './session-join';

/** The root module: the shell, the core and feature modules, the routes and the error reporter's handler. */
@NgModule({
  declarations: [AppComponent],
  imports: [
    LoadingPanelComponent,
    NavComponent,
    SurveyPromptComponent,
    BrowserModule,
    CoreModule,
    WorkerModule,
    RouterModule.forRoot(APP_ROUTES, { useHash: true }),
  ],
  providers: [
    ...SIMULATOR_PROVIDERS,
    ...PRODUCT_PROVIDERS,
    ...INSTALL_COMPLETION_PROVIDERS,
    ...WISHLIST_PROVIDERS,
    ...MAP_PROVIDERS,
    ...SURVEY_PROVIDERS,
    ...DISPATCH_PROVIDERS,
    ...UPDATER_PROVIDERS,
    ...SOCKET_PROVIDERS,
    ...SESSION_PROVIDERS,
    ...CART_PROVIDERS,
    ...STORE_PROVIDERS,
    // The catalogue pipes' wishlist filter reads the wishlist service.
    { provide: PRODUCT_WISHLIST, useExisting: WishlistService },
    { provide: ErrorHandler, useClass: ReportingErrorHandler },
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
