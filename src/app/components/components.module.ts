import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';

import { PipesModule } from '../pipes/pipes.module';
import { LAdresseComponent } from './l-adresse/l-adresse.component';
import { LeTelephoneComponent } from './le-telephone/le-telephone.component';
import { TeteComponent } from './tete/tete.component';
import { LesPaysComponent } from './les-pays/les-pays.component';
import { LesSecteursComponent } from './les-secteurs/les-secteurs.component';
import { LesServicesComponent } from './les-services/les-services.component';
import { ProjectThumbnailComponent } from './project-thumbnail/project-thumbnail.component';
import { LinkPreviewComponent } from './link-preview/link-preview.component';
import { CategoriesComponent } from './categories/categories.component';
import { ParrainComponent } from './parrain/parrain.component';
import { LesBesoinsComponent } from './les-besoins/les-besoins.component';
import { ShareIconComponent } from './share-icon/share-icon.component';
import { MediaComponent } from './media/media.component';
import { ImageProfilComponent } from './image-profil/image-profil.component';
import { ImageViewerComponent } from './image-viewer/image-viewer.component';
import { ZoomSlidesModule } from './zoom-slides/zoom-slides.module';
import { IonTripleChoiceComponent } from './triple-choice/triple-choice.component';
import { IonTripleToggleComponent } from './triple-toggle/triple-toggle.component';

// The shared widgets, in one registry. The pipes, forms and Ionic serve the widgets only:
// they are not passed on, a page that needs them imports them itself.
// Heavy libraries (maps, cropper, slides) stay with the dialogs that use them, never here.
// One widget a line, in the order of the widget table.
const widgets = [
  TeteComponent,
  LesPaysComponent,
  LesSecteursComponent,
  LeTelephoneComponent,
  LAdresseComponent,
  LesServicesComponent,
  ProjectThumbnailComponent,
  LinkPreviewComponent,
  CategoriesComponent,
  ParrainComponent,
  MediaComponent,
  IonTripleToggleComponent,
  LesBesoinsComponent,
  ImageProfilComponent,
  ShareIconComponent,
  ImageViewerComponent,
  IonTripleChoiceComponent,
];

@NgModule({
  declarations: [...widgets],
  imports: [CommonModule, FormsModule, IonicModule, PipesModule, ZoomSlidesModule],
  exports: [...widgets],
})
export class ComponentsModule {}
