import { Injectable } from '@angular/core';
import { environment as builtIn } from '../../../environments/environment';
import type { Environment } from '../../../environments/environment.model';

/** Holds the environment record in force; starts as the built-in one and lives in memory only. */
@Injectable({ providedIn: 'root' })
export class EnvService {
  environment: Environment = { ...builtIn, supportedViews: [...builtIn.supportedViews] };
}
