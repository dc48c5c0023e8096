/** A focus handle that a state holds and a page's text field attaches to. */
export class FocusHandle {
  private target: { focus(): void } | null = null;

  attach = (target: { focus(): void } | null): void => {
    this.target = target;
  };

  focus(): void {
    this.target?.focus();
  }
}
