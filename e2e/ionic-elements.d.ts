// The pages evaluated in the browser hold Ionic's elements: their element types and tag names.
import type {} from '@ionic/core';
