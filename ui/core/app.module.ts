import { NgModule } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { RouterModule } from '@angular/router';
import { AppComponent } from './app.component';
import { APP_ROUTES } from './app-routes';
import { PRODUCT_PROVIDERS } from '../products/products.providers';
import { SIMULATOR_PROVIDERS } from '../simulators/simulators.providers';
import { WorkerModule } from '../worker/worker.module';
import { CoreModule } from './core.module';

@NgModule({
  declarations: [AppComponent],
  imports: [BrowserModule, CoreModule, WorkerModule, RouterModule.forRoot(APP_ROUTES, { useHash: true })],
  providers: [...SIMULATOR_PROVIDERS, ...PRODUCT_PROVIDERS],
  bootstrap: [AppComponent],
})
export class AppModule {}
