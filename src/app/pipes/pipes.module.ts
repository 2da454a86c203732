/*
 * Declares the four template pipes and exports them all, so importing this one module makes them
 * usable.
 */
import { NgModule } from '@angular/core';
import { SecteursPipe } from './secteurs.pipe';
import { PaysPipe } from './pays.pipe';
import { DepuisPipe } from './depuis.pipe';
import { GetUserPipe } from './get-user.pipe';

@NgModule({
  declarations: [SecteursPipe, PaysPipe, DepuisPipe, GetUserPipe],
  exports: [SecteursPipe, PaysPipe, DepuisPipe, GetUserPipe],
})
export class PipesModule {}
