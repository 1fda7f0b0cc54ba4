/** The horizontal scroll position of one waveform strip; the strip's element attaches itself. */
export class StripScroll {
  private element: HTMLElement | undefined;

  /** The ref callback of the strip's scrolling element. */
  readonly attach = (element: HTMLElement | null): void => {
    this.element = element ?? undefined;
  };

  get hasClients(): boolean {
    return this.element !== undefined;
  }

  get maxScrollExtent(): number {
    const e = this.element;
    return e ? Math.max(0, e.scrollWidth - e.clientWidth) : 0;
  }

  jumpTo(offset: number): void {
    if (this.element) this.element.scrollLeft = offset;
  }
}
