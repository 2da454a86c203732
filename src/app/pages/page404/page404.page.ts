import { Component } from '@angular/core';

@Component({
  selector: 'app-page404',
  templateUrl: './page404.page.html',
  styleUrls: ['./page404.page.scss'],
  standalone: false,
})
export class Page404Page {}
