import { NgModule } from '@angular/core';
import { InputsModalComponent } from './inputs-modal.component';

/** The inputs modal as its own module, loaded with the areas that open it. */
@NgModule({
  imports: [InputsModalComponent],
  exports: [InputsModalComponent],
})
export class InputsModalModule {}
