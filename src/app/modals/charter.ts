import { AfterViewInit, Directive, ElementRef, inject } from '@angular/core';

import { closeOwnDialog, nameOwnDialog } from './own-dialog';

/** The two charter dialogs: a header bar in dialog form over an empty content area. */
@Directive()
export abstract class CharterDialog implements AfterViewInit {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  abstract readonly titre: string;
  // `modal` itself is a property the dialog framework reserves on presented pages.
  readonly dialogForm = true;
  readonly couleurdeFond = 'fond';

  ngAfterViewInit(): void {
    nameOwnDialog(this.host.nativeElement, this.titre);
  }

  /** Reached through its route, the page is in no dialog: the cross then changes nothing. */
  close(): Promise<boolean> {
    return closeOwnDialog(this.host.nativeElement);
  }
}
