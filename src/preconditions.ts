import { Duration, Logger } from '@tamb/foundation';
import {
  DependenciesStrategy,
  Precondition,
  PreconditionId,
  PreconditionStatus,
  PreconditionsRepository,
} from '@tamb/preconditions';
import { connectivityCheckUrl } from './connectivity_settings';
import { CapacitorConnectivityChecker, type ConnectivityChecker } from './platform/connectivity';
import { platformHttpClient, type HttpClient } from './platform/http_client';
import { ownServerBaseUrl } from './platform/platform';

/** The app's one preconditions repository. */
export const preconditionsRepository = new PreconditionsRepository();
const _repo = preconditionsRepository;

/** The identifier of the precondition that the internet can be reached. */
export const preconditionIdConnected = new PreconditionId('connected');

// Made on first use, so that a test can put stand-ins in their place before anything asks.
let _connectivityChecker: ConnectivityChecker | undefined;
let _httpClient: HttpClient | undefined;
// Fixed when the preconditions are registered, so that a bad setting stops start-up there.
let _checkUrl: string | undefined;
// The registered "connected", for its time limit.
let _connected: Precondition | undefined;

function _checker(): ConnectivityChecker {
  _connectivityChecker ??= new CapacitorConnectivityChecker();
  return _connectivityChecker;
}

function _http(): HttpClient {
  _httpClient ??= platformHttpClient();
  return _httpClient;
}

/**
 * Tests only: the connectivity checker and HTTP client that the preconditions use from now on,
 * in place of the platform's. Call it before {@link registerAndVerifyAllPreconditions}, which
 * subscribes to the checker's changes.
 */
export function setPreconditionsPlatformForTesting(platform: {
  connectivity?: ConnectivityChecker;
  http?: HttpClient;
}): void {
  if (platform.connectivity) _connectivityChecker = platform.connectivity;
  if (platform.http) _httpClient = platform.http;
}

/**
 * Registers the connectivity preconditions and starts evaluating them, without waiting: start-up
 * must not wait for the network. Throws when the reachability host setting is not a plain host
 * name, before anything is registered. A second call throws, as its identifiers are taken.
 */
export function registerAndVerifyAllPreconditions(): void {
  _registerOnlinePrecondition();
  _repo.evaluatePreconditions().catch(_reportBackgroundFailure);
}

function _registerOnlinePrecondition(): void {
  // Unless the build names a host, a page asks the server that served it: a page can read the
  // answer of a public host only if that host allows it by CORS, which the public endpoints do
  // not, and a request to its own server tells no third party about the user. The native shells
  // ask the public host, through native HTTP, where CORS does not apply.
  _checkUrl = connectivityCheckUrl(ownServerBaseUrl());
  _repo.registerPrecondition(new PreconditionId('_online'), _isOnlineImpl);
  _connected = _repo.registerPrecondition(preconditionIdConnected, _isConnectedImpl, {
    dependsOn: [new PreconditionId('_online')],
    satisfiedCache: new Duration({ seconds: 300 }),
    dependenciesStrategy: DependenciesStrategy.unsatisfiedOnUnsatisfied,
  });
  // Whatever the change says, "connected" is evaluated again: its dependency asks the checker
  // afresh, and its success cache decides whether a request goes out.
  _checker().onConnectivityChanged(() => {
    _repo.evaluatePreconditionById(preconditionIdConnected).catch(_reportBackgroundFailure);
  });
}

async function _isOnlineImpl(): Promise<PreconditionStatus> {
  const connectivity = await _checker().checkConnectivity();
  return PreconditionStatus.fromBoolean(connectivity === 'wifi' || connectivity === 'mobile');
}

async function _isConnectedImpl(): Promise<PreconditionStatus> {
  // The engine stops waiting for the check at its time limit, but it cannot stop the request,
  // which on a hanging endpoint would stay open, one more at every connectivity change. So the
  // request is cancelled then too: a moment after the engine's limit, so that what the engine
  // reports is the time-out and not the cancellation.
  const limit = (_connected?.evaluationTimeout ?? new Duration({ seconds: 10 })).inMilliseconds;
  const cancel = new AbortController();
  const timer = setTimeout(() => cancel.abort(), limit + 1);
  try {
    const response = await _http().get(_checkUrl ?? connectivityCheckUrl(), { signal: cancel.signal });
    return PreconditionStatus.fromBoolean(response.status === 204);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * A background evaluation reaches nobody who could act on its failure, and a failing check has
 * already been logged by the engine as a warning; what can still reject here is a request that
 * shared such a check while it was in flight. It is kept below the console's level so that it
 * neither repeats the warning nor surfaces as an unhandled rejection.
 */
function _reportBackgroundFailure(error: unknown): void {
  Logger.get('Connectivity').fine('Background evaluation of the preconditions failed', error);
}
