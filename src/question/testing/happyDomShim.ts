// happy-dom answers `nodeName` only from the subclasses' getters; DOMPurify reads it through the getter
// of Node.prototype, as browsers allow, and would see every element as nameless. Tests import this
// first, before DOMPurify is set up.
const base = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName');
if (base?.get && document.createElement('p') && base.get.call(document.createElement('p')) === '') {
  Object.defineProperty(Node.prototype, 'nodeName', {
    configurable: true,
    get(this: Node) {
      for (let proto = Object.getPrototypeOf(this); proto && proto !== Node.prototype; proto = Object.getPrototypeOf(proto)) {
        const own = Object.getOwnPropertyDescriptor(proto, 'nodeName');
        if (own?.get) return own.get.call(this) as string;
      }
      return base.get!.call(this) as string;
    },
  });
}
export {};
