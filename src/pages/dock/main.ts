import { stepAnimations } from '../../shared/steppedMotion';
import { createAskTab } from './askTab';
import { builderLiterals } from './builderLiterals';
import { dockHost } from './host';
import { createLiveCards } from './liveCards';
import { createIsland } from './island';
import { createPageState } from './state';

// The dock page's behaviour. Everything is registered before the page handles its first push; the
// start-up cards appear without opening the panel and without chime or ring.

const host = dockHost();
const state = createPageState(builderLiterals);
const island = createIsland(state, host);
const live = createLiveCards(state, host, island);
const ask = createAskTab(state, host, island);

live.applyStack({ items: Array.isArray(builderLiterals.initialStack) ? builderLiterals.initialStack : [] }, { autoExpand: false, markUnread: false, keepExpanded: false });
ask.syncAskSend();
island.start();
// The dock lives only while a meeting is recorded: its live sign and sheen step for its whole life.
stepAnimations(document.getElementById('island') ?? document.body);
