import { Component } from '@angular/core';

@Component({
  selector: 'page-login',
  standalone: true,
  template: '',
})
export class LoginPageComponent {}
