import { NgModule } from '@angular/core';
import { StoreModule } from '@ngrx/store';
import { byIdReducer, listReducer } from './generic-data.reducers';
import { GENERIC_DATA_FEATURE } from './generic-data.state';

/** The "genericData" slice for module-based setups; the app uses `provideDataLayer()`. */
@NgModule({
  imports: [StoreModule.forFeature(GENERIC_DATA_FEATURE, { list: listReducer, byId: byIdReducer })],
})
export class GenericDataModule {}
