import { Component } from '@angular/core';

/** An empty page, reached by its address only. */
@Component({
  selector: 'app-photo',
  templateUrl: './photo.page.html',
  standalone: false,
})
export class PhotoPage {}
