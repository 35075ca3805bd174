/*
 * Supplies the manage view's template with values derived from its two inputs. It keeps no copy of
 * the product: the getters read the current state again at each change detection, so a changed
 * record or flag shows up in the next pass. The parent has to pass actions that were built on the
 * same state, or the buttons would act on something other than what is displayed.
 */
import { NgTemplateOutlet } from '@angular/common';
import { Component, Input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import {
  BookOpen,
  FolderOpen,
  HardDrive,
  Library,
  LifeBuoy,
  RefreshCw,
  Rocket,
  ScrollText,
  ShieldCheck,
  TriangleAlert,
  type LucideIconData,
} from 'lucide-angular';
import type { Product } from '../../records/products/product';
import { MarkdownComponent } from '../../shared/markdown.component';
import { SharedModule } from '../../shared/shared.module';
import { ProductProgressComponent } from '../../widgets/queue/product-progress.component';
import type { ProductActions } from './product-actions';
import type { ProductDisplayState } from './product-display-state';
import { hasInstallErrors, hasUpdate, isLaunchable } from '../../records/products/product-states';

/**
 * Shown as it stands in any language, since it does not go through the translation files.
 */
export const DEFAULT_SUPPORT_TEXT = 'Get support for this product on the Nuvra Community Forum.';

/**
 * The manage view of the product page: install problems, the running job's progress, the update
 * offer, launching, where the product is installed (with migration, uninstall and the folder), the
 * user guide, support and the change log.
 */
@Component({
  selector: 'app-product-manage',
  imports: [SharedModule, MarkdownComponent, TranslatePipe, NgTemplateOutlet, ProductProgressComponent],
  templateUrl: './product-manage.component.html',
  styleUrl: './product-manage.component.css',
})
export class ProductManageComponent {
  @Input({ required: true }) state!: ProductDisplayState;
  @Input({ required: true }) actions!: ProductActions;

  readonly icons: Record<string, LucideIconData> = {
    warning: TriangleAlert,
    update: RefreshCw,
    launch: Rocket,
    library: Library,
    simulator: HardDrive,
    custom: FolderOpen,
    guide: BookOpen,
    support: LifeBuoy,
    changelog: ScrollText,
    verified: ShieldCheck,
  };

  get product(): Product {
    return this.state.product;
  }

  get hasInstallErrors(): boolean {
    return hasInstallErrors(this.product);
  }

  get updateAvailable(): boolean {
    return hasUpdate(this.product);
  }

  get launchable(): boolean {
    return isLaunchable(this.product);
  }

  get simulatorName(): string {
    return this.actions.simulatorName;
  }

  /** The product's name and estimated version, as the install blocks' lines start. */
  get versionLine(): string {
    // 'Bozeman' and 'v1.4.2' give 'Bozeman v1.4.2'. A null estimate becomes an empty string, so
    // the word "null" never reaches the page.
    return [this.product.secondaryText, this.state.installedVersionEstimate ?? ''].join(' ');
  }

  get supportText(): string {
    // `||` rather than `??`, so an empty support text falls back to the default as well as a
    // missing one.
    return this.product.company?.aboutSupport || DEFAULT_SUPPORT_TEXT;
  }

  get changelog(): string {
    // A missing build or changelog gives an empty string, so the template always has a string to
    // work with.
    return this.product.latestBuild?.changelog ?? '';
  }
}
