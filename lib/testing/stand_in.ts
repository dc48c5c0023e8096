import { startService, type ServiceOptions, type StandInService } from '../../server/service';

/**
 * Runs the stand-in service on an ephemeral port for one test file, handing it over once started, and
 * resets its faults and recorded requests before each test.
 */
export function withStandInService(
  started: (service: StandInService) => void,
  options: Omit<ServiceOptions, 'port'> = {},
): void {
  let service: StandInService | undefined;
  beforeAll(async () => {
    service = await startService({ ...options, port: 0 });
    started(service);
  });
  afterAll(() => service?.close());
  beforeEach(() => {
    service?.clearFaults();
    if (service) service.requests.length = 0;
  });
}
