import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonicModule } from '@ionic/angular';

import { PipesModule } from '../../pipes/pipes.module';
import { ParrainListComponent } from './parrain-list.component';
import { ParrainSearchComponent } from './parrain-search.component';

// Its own module: only the directory and the sponsor dialog list and search members this way.
@NgModule({
  imports: [CommonModule, IonicModule, PipesModule],
  declarations: [ParrainListComponent, ParrainSearchComponent],
  exports: [ParrainListComponent, ParrainSearchComponent],
})
export class ParrainListModule {}
