import { stepAnimations } from '../../renderer/components/steppedMotion';
import { createAskTab } from './askTab';
import { builderValues } from './builderLiterals';
import { dockHost } from '../common/host';
import { createLiveCards } from './liveCards';
import { createShell } from './island';
import { createPageState } from './state';

// The dock page's behaviour. Everything is registered before the page handles its first push; the
// start-up cards appear without opening the panel and without chime or ring.

const host = dockHost();
const state = createPageState(builderValues);
const shell = createShell(state, host);
const live = createLiveCards(state, host, shell);
const ask = createAskTab(state, host, shell);

live.applyStack({ items: Array.isArray(builderValues.initialStack) ? builderValues.initialStack : [] }, { autoExpand: false, markUnread: false, keepExpanded: false });
ask.syncAskSend();
shell.start();
// The dock lives only while a meeting is recorded: its live sign and sheen step for its whole life.
stepAnimations(document.getElementById('island') ?? document.body);
