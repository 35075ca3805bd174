import { NgModule, inject, provideAppInitializer } from '@angular/core';
import { PlatformBridge } from './platform-bridge';

/** Single-instance services and their start-up work. */
@NgModule({
  providers: [provideAppInitializer(() => inject(PlatformBridge).init())],
})
export class CoreModule {}
