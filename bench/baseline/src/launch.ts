// The third baseline: the blank app doing the stored-login launch's work as the app must do it.
// Its start-up code shows a wait, reads a stored login and sends it; the tab frame comes in a
// chunk of its own, with the router, Ionic's Angular layer and the translation, and opens on the
// main menu once the login has been answered and the catalogue has loaded.
import { HttpClient, HttpHeaders, provideHttpClient } from '@angular/common/http';
import {
  Component,
  EnvironmentInjector,
  ViewContainerRef,
  inject,
  provideAppInitializer,
  provideZonelessChangeDetection,
  signal,
  viewChild,
} from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { IonApp } from '@ionic/angular/ion-app';
import { initialize } from '@ionic/core/components';
import { get, set } from 'idb-keyval';
import { firstValueFrom } from 'rxjs';

import { registerWorkerAfterStart } from './worker';

/** The bench's account on the stand-in server (bench/settings.ts), as a login form sends it. */
const ACCOUNT = 'Username=0800000001&Password=parent-one&grant_type=password';

/** A value sealed with the page's own key, as the app keeps its login. */
interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/** The page's key, made on the first launch and kept in IndexedDB, never readable. */
async function sealingKey(): Promise<CryptoKey> {
  const kept = await get<CryptoKey>('key');
  if (kept) {
    return kept;
  }
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  await set('key', key);
  return key;
}

async function seal(key: CryptoKey, name: string, text: string): Promise<void> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv },
    key,
    new TextEncoder().encode(text),
  );
  await set(name, { iv, data } satisfies Sealed);
}

async function unseal(key: CryptoKey, name: string): Promise<string | undefined> {
  const sealed = await get<Sealed>(name);
  if (!sealed) {
    return undefined;
  }
  const text = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data);
  return new TextDecoder().decode(text);
}

/** The wait, until the tab frame takes its place. */
@Component({
  selector: 'app-root',
  template: `
    <ion-app>
      @if (!open()) {
        <div class="ion-page"><p class="ion-text-center">Please wait...</p></div>
      }
      <ng-container #frame />
    </ion-app>
  `,
  imports: [IonApp],
})
class LaunchBaselineApp {
  protected readonly open = signal(false);
  private readonly frame = viewChild.required('frame', { read: ViewContainerRef });
  private readonly injector = inject(EnvironmentInjector);
  private readonly http = inject(HttpClient);

  constructor() {
    void this.launch();
  }

  /** The stored login (on the first launch, the one a login form would store) and its exchange. */
  private async launch(): Promise<void> {
    const key = await sealingKey();
    const account = (await unseal(key, 'login')) ?? ACCOUNT;
    const exchange = firstValueFrom(
      this.http.post<{ access_token: string }>('token', account, {
        headers: new HttpHeaders({ 'Content-Type': 'application/x-www-form-urlencoded' }),
      }),
    );
    const shell = import('./launch-shell');
    const language = shell.then(({ startLanguage }) => startLanguage(this.injector));
    const reply = await exchange;
    await Promise.all([seal(key, 'login', account), seal(key, 'token', reply.access_token)]);
    await (await shell).openFrame(this.injector, this.frame(), await language);
    this.open.set(true);
  }
}

bootstrapApplication(LaunchBaselineApp, {
  providers: [
    provideZonelessChangeDetection(),
    provideAppInitializer(() => {
      document.documentElement.classList.add('ion-ce');
      initialize();
    }),
    provideHttpClient(),
  ],
}).catch((error: unknown) => console.error(error));
registerWorkerAfterStart();
