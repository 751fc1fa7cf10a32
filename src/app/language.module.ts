import { NgModule } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/** The shared translation every translated page renders its texts with. */
@NgModule({
  imports: [TranslatePipe],
  exports: [TranslatePipe],
})
export class LanguageModule {}
