import { ErrorHandler, NgModule } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { RouterModule } from '@angular/router';
import { SurveyPromptComponent } from '../account/survey-prompt.component';
import { SURVEY_PROVIDERS } from '../account/survey.providers';
import { CART_PROVIDERS } from '../account/cart.providers';
import { APP_ROUTES } from '../core/app-routes';
import { CoreModule } from '../core/core.module';
import { NavComponent } from '../core/nav.component';
import { SOCKET_PROVIDERS } from '../core/socket.providers';
import { INSTALL_COMPLETION_PROVIDERS } from '../products/install-completion.providers';
import { PRODUCT_PROVIDERS } from '../products/products.providers';
import { WISHLIST_PROVIDERS } from '../products/wishlist.providers';
import { WishlistService } from '../products/wishlist.service';
import { SIMULATOR_PROVIDERS } from '../simulators/simulators.providers';
import { PRODUCT_WISHLIST } from '../store/pipes/product-group.pipe';
import { UPDATER_PROVIDERS } from '../updater/updater.providers';
import { DISPATCH_PROVIDERS } from '../worker/dispatch.providers';
import { WorkerModule } from '../worker/worker.module';
import { AppComponent } from './app.component';
import { LoadingPanelComponent } from './loading-panel.component';
import { ReportingErrorHandler } from './reporting-error-handler';
import { SESSION_PROVIDERS } from './session-join';

/** The root module: the shell, the core and feature modules, the routes and the error reporter's handler. */
@NgModule({
  declarations: [AppComponent],
  imports: [LoadingPanelComponent, NavComponent, SurveyPromptComponent, BrowserModule, CoreModule, WorkerModule, RouterModule.forRoot(APP_ROUTES, { useHash: true })],
  providers: [
    ...SIMULATOR_PROVIDERS,
    ...PRODUCT_PROVIDERS,
    ...INSTALL_COMPLETION_PROVIDERS,
    ...WISHLIST_PROVIDERS,
    ...SURVEY_PROVIDERS,
    ...DISPATCH_PROVIDERS,
    ...UPDATER_PROVIDERS,
    ...SOCKET_PROVIDERS,
    ...SESSION_PROVIDERS,
    ...CART_PROVIDERS,
    // The catalogue pipes' wishlist filter reads the wishlist service.
    { provide: PRODUCT_WISHLIST, useExisting: WishlistService },
    { provide: ErrorHandler, useClass: ReportingErrorHandler },
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
