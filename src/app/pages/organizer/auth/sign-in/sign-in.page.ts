import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { logger } from '../../../../core/services/logger';
import { PlatformService } from '../../../../core/services/platform.service';
import { AuthService } from '../../../../sync/auth/auth.service';
import { isGoogleRequired, signInReturnUrl } from './sign-in-rules';

/** Sign-in with a Google account (Apple only where the platform has it), then on to the return address. */
@Component({
  selector: 'app-sign-in',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonContent, IonCard, IonCardContent, IonIcon, IonButton, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './sign-in.page.html',
  styleUrl: './sign-in.page.scss',
})
export class SignInPage {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly authService = inject(AuthService);
  private readonly platform = inject(PlatformService);

  readonly requireGoogleLogin = isGoogleRequired(this.route.snapshot.queryParamMap.get('requireGoogle'));
  readonly isAppleSignInAvailable = this.platform.isIOS() || this.platform.isWeb();
  /** A second press would cancel the running sign-in in the host. */
  readonly signingIn = signal(false);

  handleClickGoogle(): Promise<void> {
    return this.signIn('Google', () => this.authService.signInWithGoogle());
  }

  handleClickApple(): Promise<void> {
    return this.signIn('Apple', () => this.authService.signInWithApple());
  }

  private async signIn(provider: string, run: () => Promise<boolean>): Promise<void> {
    if (this.signingIn()) return;
    this.signingIn.set(true);
    try {
      if (await run()) {
        await this.router.navigateByUrl(signInReturnUrl(this.route.snapshot.queryParamMap.get('returnUrl')), { replaceUrl: true });
      } else {
        logger.warn(`${provider} sign-in did not complete`);
      }
    } catch (error) {
      logger.error(`${provider} sign-in failed`, error);
    } finally {
      this.signingIn.set(false);
    }
  }
}
