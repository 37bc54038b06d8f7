/*
 * Holds the user's profile, configuration and membership as three records that start as null. A
 * set action replaces a record whole, a clear action puts null back, and an update action, which
 * membership lacks, merges some fields over the record. Sign-out resets the three together through
 * the shared signedOut action, while deactivation dispatches the three clear actions.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import { signedOut } from '@/features/account/signedOut';

import type { MemberInfo, UserConfig, UserInfo } from '@/types/user';
import type { UserState } from '@/types/state';

const initialState: UserState = {
  userInfo: null,
  userConfig: null,
  memberInfo: null,
};

const userSlice = createSlice({
  name: 'user',
  initialState,
  reducers: {
    setUserInfo(state, action: PayloadAction<UserInfo | null>) {
      state.userInfo = action.payload;
    },
    clearUserInfo(state) {
      state.userInfo = null;
    },
    // An update before the matching set leaves the record null: there is
    // nothing to merge into yet.
    updateUserInfo(state, action: PayloadAction<Partial<UserInfo>>) {
      if (state.userInfo) state.userInfo = { ...state.userInfo, ...action.payload };
    },
    setUserConfig(state, action: PayloadAction<UserConfig | null>) {
      state.userConfig = action.payload;
    },
    clearUserConfig(state) {
      state.userConfig = null;
    },
    updateUserConfig(state, action: PayloadAction<Partial<UserConfig>>) {
      // The merge is shallow: a nested object in the payload replaces the old one whole.
      if (state.userConfig) state.userConfig = { ...state.userConfig, ...action.payload };
    },
    setMemberInfo(state, action: PayloadAction<MemberInfo | null>) {
      state.memberInfo = action.payload;
    },
    clearMemberInfo(state) {
      state.memberInfo = null;
    },
  },
  // Returning initialState replaces the whole slice, so a record added there later is also reset
  // at sign-out.
  extraReducers: (builder) => builder.addCase(signedOut, () => initialState),
});

export const {
  setUserInfo,
  clearUserInfo,
  updateUserInfo,
  setUserConfig,
  clearUserConfig,
  updateUserConfig,
  setMemberInfo,
  clearMemberInfo,
} = userSlice.actions;

export default userSlice.reducer;
