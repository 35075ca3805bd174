import { NgModule } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { RouterModule } from '@angular/router';
import { AppComponent } from './app.component';
import { APP_ROUTES } from './app-routes';
import { PRODUCT_PROVIDERS } from '../products/products.providers';
import { SIMULATOR_PROVIDERS } from '../simulators/simulators.providers';
import { DISPATCH_PROVIDERS } from '../worker/dispatch.providers';
import { UPDATER_PROVIDERS } from '../updater/updater.providers';
import { WorkerModule } from '../worker/worker.module';
import { CoreModule } from './core.module';
import { NavComponent } from './nav.component';
import { SOCKET_PROVIDERS } from './socket.providers';

@NgModule({
  declarations: [AppComponent],
  imports: [BrowserModule, CoreModule, WorkerModule, NavComponent, RouterModule.forRoot(APP_ROUTES, { useHash: true })],
  providers: [...SIMULATOR_PROVIDERS, ...PRODUCT_PROVIDERS, ...DISPATCH_PROVIDERS, ...UPDATER_PROVIDERS, ...SOCKET_PROVIDERS],
  bootstrap: [AppComponent],
})
export class AppModule {}
