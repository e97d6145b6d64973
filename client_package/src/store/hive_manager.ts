// STUB until the record store lands: initDB opens nothing yet. The start-up order that
// calls it is final; the store itself replaces this body.
export class HiveManager {
  async initDB(): Promise<void> {}
}
