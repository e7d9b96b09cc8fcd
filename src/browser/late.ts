/** A field assigned exactly once: reading it before, or assigning it again, is a programming error. */
export class Late<T> {
  private assigned = false;
  private value: T | undefined;

  constructor(private readonly name: string) {}

  get isAssigned(): boolean {
    return this.assigned;
  }

  get(): T {
    if (!this.assigned) throw new Error(`${this.name} was read before it was assigned`);
    return this.value as T;
  }

  set(value: T): void {
    if (this.assigned) throw new Error(`${this.name} was assigned twice`);
    this.assigned = true;
    this.value = value;
  }
}
