import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule, ReactiveFormsModule } from '@angular/forms';
import { RouterModule, Routes } from '@angular/router';
import { SharedModule } from '../../../kit/shared.module';
import { SignInPage } from './sign-in/sign-in.page';

const routes: Routes = [
  { path: '', redirectTo: 'sign-in', pathMatch: 'full' },
  { path: 'sign-in', component: SignInPage },
];

/** The pages under /auth. */
@NgModule({
  imports: [CommonModule, FormsModule, ReactiveFormsModule, SharedModule, SignInPage, RouterModule.forChild(routes)],
})
export class AuthModule {}
