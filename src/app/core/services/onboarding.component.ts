import { ChangeDetectionStrategy, Component, InjectionToken, inject } from '@angular/core';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { environment } from '../../../environments/environment';
import { ModalService } from './modal.service';
import { PlatformService } from './platform.service';

export interface OnboardingVideoIds {
  portrait: string;
  landscape: string;
}

/**
 * Introduction videos on the video service: a portrait one for phones, a landscape one elsewhere.
 * Build-time settings; an empty id shows no video.
 */
export const ONBOARDING_VIDEO_IDS = new InjectionToken<OnboardingVideoIds>('ONBOARDING_VIDEO_IDS', {
  providedIn: 'root',
  factory: () => environment.onboardingVideos,
});

export const ONBOARDING_VIDEO_PARAMS: Readonly<Record<string, string>> = {
  rel: '0',
  autoplay: '0',
  playsinline: '1',
  enablejsapi: '1',
  modestbranding: '1',
  controls: '0',
  showinfo: '0',
  loop: '1',
  restriction: 'moderate',
};

/** The embed address of a video with the player parameters. */
export function onboardingVideoUrl(videoId: string): string {
  return `https://www.youtube.com/embed/${encodeURIComponent(videoId)}?${new URLSearchParams(ONBOARDING_VIDEO_PARAMS).toString()}`;
}

/** The welcome dialog with the introduction video, shown once. */
@Component({
  selector: 'app-onboarding',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title class="onboarding-title">{{ 'onboarding.title' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      @if (videoUrl) {
        <div class="video" [class.portrait]="portrait" [class.landscape]="!portrait">
          <iframe
            [src]="videoUrl"
            title="onboarding video"
            allow="accelerometer; autoplay; clipboard-write; encrypted-media; gyroscope; picture-in-picture"
            allowfullscreen
            playsinline
          ></iframe>
        </div>
      }
      <ion-button class="start-button" expand="block" (click)="completeOnboarding()">{{ 'onboarding.start' | translate }}</ion-button>
    </ion-content>
  `,
  styles: `
    .video { width: 100%; margin-bottom: 16px; }
    .video.portrait { aspect-ratio: 9 / 16; }
    .video.landscape { aspect-ratio: 16 / 9; }
    iframe { width: 100%; height: 100%; border: 0; }
  `,
})
export class OnboardingComponent {
  private readonly modalService = inject(ModalService);
  private readonly sanitizer = inject(DomSanitizer);

  readonly portrait = inject(PlatformService).isMobileDevice();
  private readonly videoId = (() => {
    const ids = inject(ONBOARDING_VIDEO_IDS);
    return (this.portrait ? ids.portrait : ids.landscape)?.trim() ?? '';
  })();
  /** Empty while no video is configured: then no frame is drawn and nothing is asked of the video service. */
  readonly videoSrc = this.videoId ? onboardingVideoUrl(this.videoId) : '';
  readonly videoUrl: SafeResourceUrl | null = this.videoSrc ? this.sanitizer.bypassSecurityTrustResourceUrl(this.videoSrc) : null;

  completeOnboarding(): Promise<void> {
    return this.modalService.closeModal();
  }
}
