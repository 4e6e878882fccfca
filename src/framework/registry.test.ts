/*
 * Runs the registry through a service that counts its starts, with a new registry in each test so
 * that no entry carries over.
 */
import { NotRegisteredError, ServiceRegistry } from './registry';

class Service {
  initialized = 0;
  onInit() {
    this.initialized++;
  }
}

describe('ServiceRegistry', () => {
  it('starts an instance when it is put and finds it by class', () => {
    const registry = new ServiceRegistry();
    const service = registry.put(new Service(), { permanent: true });
    expect(service.initialized).toBe(1);
    expect(registry.find(Service)).toBe(service);
  });

  it('keeps permanent instances when a route is disposed', () => {
    const registry = new ServiceRegistry();
    const owner = { id: 1, name: '/scan' };
    let service: Service | undefined;
    registry.withOwner(owner, () => {
      service = registry.put(new Service(), { permanent: true });
    });
    // A permanent put records no owner even inside withOwner, so route 1 has an empty list here
    // and its disposal closes nothing.
    registry.disposeOwner(owner);
    expect(registry.find(Service)).toBe(service);
  });

  it('reports a class that is not registered', () => {
    expect(() => new ServiceRegistry().find(Service)).toThrow(NotRegisteredError);
  });
});
