import { Injectable, inject } from '@angular/core';
import { VazivedozudevivEzaviriz } from '../servicetevalapp/servicetevalapp';

/** Sign-in and password reset, on the service client's base and version. */
@Injectable({ providedIn: 'root' })
export class ServiceauthenticationProvider {
  private service = inject(VazivedozudevivEzaviriz);

  async login(credentials: { mail: string; password: string }) {
    const fcmToken = await this.service.stored('fcmToken');
    return this.service.call('login.php', [['m', credentials.mail], ['p', credentials.password], ['fcmToken', fcmToken]], 'noToken');
  }

  resetearPassword(credentials: { mail: string; DNI: string }) {
    return this.service.call('resetearpassword.php', [['m', credentials.mail], ['DNI', credentials.DNI]], 'noToken');
  }
}
