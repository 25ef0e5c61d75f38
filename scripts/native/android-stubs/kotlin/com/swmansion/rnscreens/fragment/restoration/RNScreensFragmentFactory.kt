package com.swmansion.rnscreens.fragment.restoration

class RNScreensFragmentFactory : androidx.fragment.app.FragmentFactory()
