import { NgModule } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { RouterModule } from '@angular/router';
import { AppComponent } from './app.component';
import { APP_ROUTES } from './app-routes';
import { CoreModule } from './core.module';
import { StartPageComponent } from './start-page.component';

@NgModule({
  declarations: [AppComponent, StartPageComponent],
  imports: [BrowserModule, CoreModule, RouterModule.forRoot(APP_ROUTES, { useHash: true })],
  bootstrap: [AppComponent],
})
export class AppModule {}
